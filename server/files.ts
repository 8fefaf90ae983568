// Picture files of catalogue records, kept in SQLite and served by address with a content version.
import { createHash } from 'node:crypto';
import type { Db } from './db';
import type { StoreEngine } from './engine';
import { allowed, storePolicy } from '../core/policy';
import { MAX_PICTURE_BYTES, PICTURE_PATH, sniffImage } from '../core/pictures';

export { MAX_PICTURE_BYTES, PICTURE_PATH, sniffImage };

export class FileError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The largest picture taken: a side of this many pixels, and this many pixels in all. */
export const MAX_PICTURE_SIDE = 16_384;
export const MAX_PICTURE_PIXELS = 40_000_000;

/**
 * A picture's width and height as its header states them, read without decoding it; undefined when the
 * header names none (bytes no browser could draw either).
 */
export function pictureSize(b: Buffer): { width: number; height: number } | undefined {
  const type = sniffImage(b);
  if (type === 'image/png')
    return b.length >= 24 && b.subarray(12, 16).toString('latin1') === 'IHDR'
      ? { width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
      : undefined;
  if (type === 'image/gif')
    return b.length >= 10 ? { width: b.readUInt16LE(6), height: b.readUInt16LE(8) } : undefined;
  if (type === 'image/webp') {
    const chunk = b.subarray(12, 16).toString('latin1');
    if (chunk === 'VP8 ' && b.length >= 30)
      return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
    if (chunk === 'VP8L' && b.length >= 25) {
      const bits = b.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    if (chunk === 'VP8X' && b.length >= 30)
      return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
    return undefined;
  }
  if (type === 'image/jpeg') {
    // the segments up to the first frame header, which holds the size
    for (let at = 2; at + 9 <= b.length;) {
      if (b[at] !== 0xff) return undefined;
      const marker = b[at + 1];
      if (marker === 0xff) {
        at++;
        continue;
      }
      if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
        at += 2;
        continue;
      }
      if (marker === 0xd9 || marker === 0xda) return undefined;
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
        return { width: b.readUInt16BE(at + 7), height: b.readUInt16BE(at + 5) };
      at += 2 + b.readUInt16BE(at + 2);
    }
  }
  return undefined;
}

export function checkPicturePath(path: string): { folder: string; id: string } {
  const m = PICTURE_PATH.exec(path);
  if (!m) throw new FileError(400, 'A picture path is bottles/<id>.jpg or cocktails/<id>.jpg');
  return { folder: m[1], id: m[2] };
}

export class Files {
  constructor(
    private readonly db: Db,
    private readonly engine: StoreEngine,
  ) {}

  // The owner of the record or an editor may change its picture: whoever may update the record.
  private mayChange(uid: string | null, path: string): boolean {
    const { folder, id } = checkPicturePath(path);
    const record = this.engine.readDoc(`${folder}/${id}`);
    if (!record) {
      // The record was deleted (its picture goes right after it): the uploader may still delete.
      const f = this.db
        .prepare<[string], { owner: string }>('SELECT owner FROM files WHERE path = ?')
        .get(path);
      return uid !== null && f?.owner === uid;
    }
    return allowed(
      storePolicy,
      this.engine.caller(uid),
      'update',
      `${folder}/${id}`,
      record.data,
      record.data,
    );
  }

  /** Stores the picture; gives its address, whose version changes with the content. */
  upload(uid: string | null, path: string, bytes: Buffer): string {
    checkPicturePath(path);
    if (uid === null) throw new FileError(401, 'Sign in to upload pictures');
    if (bytes.length === 0) throw new FileError(400, 'The picture is empty');
    if (bytes.length > MAX_PICTURE_BYTES) throw new FileError(413, 'The picture is larger than 5 MB');
    const type = sniffImage(bytes);
    if (!type) throw new FileError(415, 'Only JPEG, PNG, GIF and WebP pictures can be uploaded');
    const size = pictureSize(bytes);
    if (
      size &&
      (size.width > MAX_PICTURE_SIDE ||
        size.height > MAX_PICTURE_SIDE ||
        size.width * size.height > MAX_PICTURE_PIXELS)
    )
      throw new FileError(
        400,
        `The picture is ${size.width} × ${size.height} pixels; at most ${MAX_PICTURE_SIDE} a side and ${MAX_PICTURE_PIXELS / 1e6} million in all`,
      );
    const { folder, id } = checkPicturePath(path);
    if (!this.engine.readDoc(`${folder}/${id}`)) throw new FileError(404, 'No such record');
    if (!this.mayChange(uid, path))
      throw new FileError(403, 'Only the owner or an editor may change this picture');
    const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
    this.db
      .prepare(
        'INSERT INTO files (path, owner, hash, content_type, bytes, updated) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (path) DO UPDATE SET owner = excluded.owner, hash = excluded.hash, content_type = excluded.content_type, bytes = excluded.bytes, updated = excluded.updated',
      )
      .run(path, uid, hash, type, bytes, Date.now());
    return `/files/${path}?v=${hash}`;
  }

  read(path: string): { bytes: Buffer; type: string; hash: string } | undefined {
    checkPicturePath(path);
    const r = this.db
      .prepare<[string], { bytes: Buffer; content_type: string; hash: string }>(
        'SELECT bytes, content_type, hash FROM files WHERE path = ?',
      )
      .get(path);
    return r && { bytes: r.bytes, type: r.content_type, hash: r.hash };
  }

  delete(uid: string | null, path: string): void {
    checkPicturePath(path);
    if (uid === null) throw new FileError(401, 'Sign in to delete pictures');
    if (!this.db.prepare('SELECT 1 FROM files WHERE path = ?').get(path))
      throw new FileError(404, 'No such picture');
    if (!this.mayChange(uid, path))
      throw new FileError(403, 'Only the owner or an editor may delete this picture');
    this.db.prepare('DELETE FROM files WHERE path = ?').run(path);
  }
}
