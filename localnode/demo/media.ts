// The demo's pictures, video, sound and documents: ready-made files kept in the repository
// (drawn by scripts/demo-media.ts), found beside this module whatever the working folder.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEMO_MEDIA_FOLDER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');

/** The bytes of one of the demo's media files, by its name in the media folder. */
export function demoMedia(name: string): Buffer {
  return fs.readFileSync(path.join(DEMO_MEDIA_FOLDER, name));
}
