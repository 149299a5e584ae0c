// Pictures that staff upload for news, sponsors, the gallery and the about page. A file is taken only when its
// bytes are a PNG or JPEG of sensible size; it is decoded and written again from its pixels, shrunk
// to what a phone shows, so that nothing of the uploaded file but its picture is ever served (no
// hidden payload, no camera or location data of the children in a photo). The reading happens in
// a worker thread, so that the fans' requests go on while a photo is decoded.
import { PicturePool } from './picturePool.ts';
import type { Picture } from './pictureCodec.ts';
import type { Queries } from '../store/store.ts';

export { BadPicture, KEPT_SIDE, MAX_PICTURE_BYTES, MAX_PIXELS, MAX_SIDE } from './pictureCodec.ts';
export type { Picture } from './pictureCodec.ts';

export type PictureKind = 'news' | 'ads' | 'about' | 'gallery';

const pool = new PicturePool();

/** The uploaded file checked, decoded and written again; refused with a reason staff can read. */
export function reencode(data: Buffer): Promise<Picture> {
  return pool.reencode(data);
}

export async function storePicture(
  st: Queries,
  kind: PictureKind,
  ownerId: number,
  picture: Picture,
  now: number,
): Promise<void> {
  await st.run(
    `INSERT INTO pictures (kind, owner_id, type, body, width, height, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(kind, owner_id) DO UPDATE SET type = excluded.type, body = excluded.body, width = excluded.width,
       height = excluded.height, updated_at = excluded.updated_at`,
    kind,
    ownerId,
    picture.type,
    picture.body,
    picture.width,
    picture.height,
    now,
  );
}

export async function removePicture(st: Queries, kind: PictureKind, ownerId: number): Promise<void> {
  await st.run('DELETE FROM pictures WHERE kind = ? AND owner_id = ?', kind, ownerId);
}

export function findPicture(st: Queries, kind: string, ownerId: number): Promise<Picture | undefined> {
  return st.one<Picture>(
    'SELECT type, body, width, height FROM pictures WHERE kind = ? AND owner_id = ?',
    kind,
    ownerId,
  );
}

export async function hasPicture(st: Queries, kind: PictureKind, ownerId: number): Promise<boolean> {
  return (
    (await st.one('SELECT 1 AS x FROM pictures WHERE kind = ? AND owner_id = ?', kind, ownerId)) !== undefined
  );
}
