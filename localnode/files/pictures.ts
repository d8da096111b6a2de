// The one check a picture passes before it stands for someone or something in every page that
// draws it (an avatar, a custom emoji): small enough, and a PNG, JPEG, GIF or WebP picture by its
// own bytes, not only by the type the sender declared.
import fs from 'node:fs';
import { EMOJI_MAX_BYTES } from '../../wire/limits';
import { PICTURE_SNIFF_BYTES, SHOWN_PICTURE_TYPES, sniffPictureType } from './file-meta';
import type { Store } from '../store';
import type { FileRow } from '../store/files';

/** Largest avatar or custom emoji picture, in bytes. */
export const MAX_PICTURE_BYTES = EMOJI_MAX_BYTES;

export type PictureProblem = 'too-big' | 'not-a-picture';

/** The first bytes of a stored file (fewer when it is shorter; none when its bytes are missing). */
function headOf(store: Store, file: FileRow): Uint8Array {
  let fd: number | undefined;
  try {
    fd = fs.openSync(store.files.pathOf(file.id), 'r');
    const head = Buffer.alloc(PICTURE_SNIFF_BYTES);
    const read = fs.readSync(fd, head, 0, head.length, 0);
    return head.subarray(0, read);
  } catch {
    return new Uint8Array(0);
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

/** What keeps the stored file from being drawn as a picture, or null when nothing does. */
export function pictureProblem(store: Store, file: FileRow): PictureProblem | null {
  if (file.size > MAX_PICTURE_BYTES) return 'too-big';
  const declared = file.content_type.toLowerCase();
  if (!SHOWN_PICTURE_TYPES.has(declared) || !sniffPictureType(headOf(store, file))) return 'not-a-picture';
  return null;
}
