// The avatar change: the source sheet, the picture pipeline, the upload. It comes with the first tap on the
// avatar (or the idle prefetch after a login), so the picture pipeline stays out of the personal centre's
// first load.
import { ajaxc, whenOk } from '@/core/ajaxc';
import { getState } from '@/core/state';
import { AVATAR_QUALITY, chooseAndEncode, UPLOAD_DONE, UPLOAD_WAITING } from '@/core/picture';
import { closeWaiting, showWaiting, toast } from '@/platform/dialogs';

/** Picks, encodes and stores a new avatar; `reload` shows it once the server has it. */
export async function uploadAvatar(reload: () => void): Promise<void> {
  const headImg = await chooseAndEncode('修改头像', AVATAR_QUALITY);
  if (headImg === null) return;
  const user = getState('userinfo') as { uid?: unknown };
  showWaiting(UPLOAD_WAITING);
  return ajaxc('POST', 'user/head_img', { uid: String(user.uid ?? ''), headImg }, (env) => {
    closeWaiting();
    whenOk(() => {
      toast(UPLOAD_DONE);
      reload();
    })(env);
  });
}
