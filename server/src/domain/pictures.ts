import { newId } from '../ids.js';
import { PostgresAdapter } from 'kysely';
import type { Db } from '../db/index.js';
import { fail } from '../errors.js';
import { reencodeJpeg } from './picture-decoding.js';

export type PictureMime = 'image/jpeg' | 'image/png' | 'image/svg+xml';

const EXTENSION: Record<PictureMime, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/svg+xml': 'svg',
};

/** `<id>.<ext>` as it appears after `pic/`; ids are hex or a fixed name such as `income_prove`. */
const NAME = /^([A-Za-z0-9_-]{1,64})\.(jpg|png|svg)$/;

export interface StoredPicture {
  mime: PictureMime;
  bytes: Buffer;
}

/**
 * Stores a picture and answers its relative path `pic/<id>.<ext>`. A given id replaces the picture
 * stored under it (so fixed pictures such as the income template can be refreshed).
 */
export async function savePicture(
  db: Db,
  data: Buffer,
  mime: PictureMime,
  id?: string,
  ownerUid: string | null = null,
): Promise<string> {
  const pictureId = id ?? newId();
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(pictureId)) throw new Error(`bad picture id "${pictureId}"`);
  const row = {
    mime,
    bytes: data,
    size: data.length,
    created_at: new Date().toISOString(),
    owner_uid: ownerUid,
  };
  await db
    .insertInto('pictures')
    .values({ id: pictureId, ...row })
    .onConflict((oc) => oc.column('id').doUpdateSet(row))
    .execute();
  return `pic/${pictureId}.${EXTENSION[mime]}`;
}

/**
 * The `pic/<name>` path named by an address: a relative path (`pic/…` or `/pic/…`) or an http(s) URL whose
 * path is exactly `/pic/<name>`. Anything else (other folders, `..`, queries, escapes) is null.
 */
export function picturePath(urlOrPath: string): string | null {
  let path = urlOrPath.trim();
  if (/^https?:\/\//i.test(path)) {
    let url: URL;
    try {
      url = new URL(path);
    } catch {
      return null;
    }
    if (url.search || url.hash || url.username || url.password) return null;
    path = url.pathname;
  }
  const m = /^\/?pic\/([^/]+)$/.exec(path);
  if (!m || !NAME.test(m[1])) return null;
  return `pic/${m[1]}`;
}

/** Looks up a picture by its file name (`<id>.<ext>`); the extension must match what is stored. */
export async function loadPicture(db: Db, name: string): Promise<StoredPicture | null> {
  const m = NAME.exec(name);
  if (!m) return null;
  const row = await db
    .selectFrom('pictures')
    .select(['mime', 'bytes'])
    .where('id', '=', m[1])
    .executeTakeFirst();
  if (!row || EXTENSION[row.mime as PictureMime] !== m[2]) return null;
  return { mime: row.mime as PictureMime, bytes: Buffer.from(row.bytes) };
}

/** The stored picture's relative path when the address names one of ours, else null. */
export async function issuedPicturePath(db: Db, urlOrPath: string): Promise<string | null> {
  const path = picturePath(urlOrPath);
  if (!path) return null;
  const m = NAME.exec(path.slice('pic/'.length));
  if (!m) return null;
  let query = db.selectFrom('pictures').select('mime').where('id', '=', m[1]);
  // Held until the caller's transaction ends, so the clean-up of unused uploads cannot delete the picture
  // between this check and the reference the caller is about to write (it waits, then sees the reference).
  if (db.getExecutor().adapter instanceof PostgresAdapter) query = query.forShare();
  const row = await query.executeTakeFirst();
  return row && EXTENSION[row.mime as PictureMime] === m[2] ? path : null;
}

/** True when an absolute or relative address names a picture this server stores. */
export async function isIssuedPicture(db: Db, urlOrPath: string): Promise<boolean> {
  return (await issuedPicturePath(db, urlOrPath)) !== null;
}

/** Removes an uploaded picture of this owner (an avatar that was replaced); shipped pictures stay. */
export async function deleteOwnedPicture(db: Db, path: string, ownerUid: string): Promise<void> {
  const m = /^pic\/([A-Za-z0-9_-]{1,64})\.(jpg|png|svg)$/.exec(path);
  if (!m) return;
  await db.deleteFrom('pictures').where('id', '=', m[1]).where('owner_uid', '=', ownerUid).execute();
}

const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${+(bytes / 1024 / 1024).toFixed(1)}MB` : `${Math.floor(bytes / 1024)}KB`;
}

/**
 * The JPEG file carried by a `data:image/jpeg;base64,` URL, or a refusal a user can read. The payload must
 * be strict base64 (no blanks) and the bytes must start as a JPEG file does; whether they are one is for
 * the decoder to say (`uploadedJpeg`).
 */
export function decodeJpegDataUrl(dataUrl: string, maxBytes: number): Buffer {
  if (!dataUrl) fail('请选择图片');
  if (!dataUrl.startsWith(JPEG_DATA_URL_PREFIX)) fail('只能上传JPEG格式的图片');
  const payload = dataUrl.slice(JPEG_DATA_URL_PREFIX.length);
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  if ((payload.length / 4) * 3 - padding > maxBytes) fail(`图片不能超过${sizeText(maxBytes)}`);
  if (!payload || !BASE64.test(payload)) fail('图片数据已损坏，请重新选择');
  const bytes = Buffer.from(payload, 'base64');
  const isJpeg = bytes.length >= 6 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (!isJpeg) fail('只能上传JPEG格式的图片');
  return bytes;
}

/** What is stored for an uploaded data URL: the picture decoded and encoded afresh (see reencodeJpeg). */
export async function uploadedJpeg(dataUrl: string, maxBytes: number): Promise<Buffer> {
  return reencodeJpeg(decodeJpegDataUrl(dataUrl, maxBytes));
}
