// The picture pipeline shared by the forms, the step photo and the avatar: choose a source, take or pick a
// picture, scale it to 480 px wide as a JPEG data URL, and (for all but the avatar) store it on the server.
import { ajaxc, okOrToast } from './ajaxc';
import { actionSheet, closeWaiting, showWaiting } from '@/platform/dialogs';
import { pickImage, type PictureSource } from '@/platform/camera';
import { encodeJpeg } from '@/platform/image';

export const UPLOAD_WAITING = '正在上传...';
export const UPLOAD_DONE = '上传成功';
export const FORM_QUALITY = 0.7;
export const AVATAR_QUALITY = 0.5;

const SOURCES: PictureSource[] = ['camera', 'gallery'];

/** Action sheet, camera or gallery, encoding. Null when the user backs out or the file is no picture. */
export async function chooseAndEncode(title: string, quality: number): Promise<string | null> {
  const index = await actionSheet(title, ['拍照', '从手机相册选择'], '取消');
  const source = index === null ? undefined : SOURCES[index];
  if (!source) return null;
  const file = await pickImage(source);
  if (!file) return null;
  const encoded = await encodeJpeg(file, quality);
  return encoded ? encoded.dataUrl : null;
}

/**
 * Stores a picture data URL on the server under the waiting indicator; the stored address, or null when the
 * server refused it (its message is shown), the call failed in transport or the session had ended (the
 * request client closes the indicator in both cases).
 */
export function uploadPicture(dataUrl: string): Promise<string | null> {
  showWaiting(UPLOAD_WAITING);
  return new Promise((resolve) => {
    void ajaxc('POST', 'upload/base64_origin', { strImg: dataUrl }, (env) => {
      closeWaiting();
      // The address travels beside `info`, in the envelope itself.
      const pic = typeof env.pic === 'string' && env.pic !== '' ? env.pic : null;
      resolve(okOrToast(env) ? pic : null);
    }).then(() => resolve(null));
  });
}

/** Choose, encode and upload in one: the stored address, or null when nothing was stored. */
export async function choosePicture(title: string, quality = FORM_QUALITY): Promise<string | null> {
  const dataUrl = await chooseAndEncode(title, quality);
  return dataUrl === null ? null : uploadPicture(dataUrl);
}
