// What the node records about a file it is given: a display name and a media type that are safe
// to show and to send back in headers, whatever the sender wrote.
import { isBlankName, withoutHiddenCharacters } from '../names/name-safety';

export const DEFAULT_CONTENT_TYPE = 'application/octet-stream';
export const MAX_FILE_NAME_LENGTH = 255;

const TOKEN = '[a-z0-9!#$&^_.+-]{1,127}';
const MEDIA_TYPE = new RegExp(`^${TOKEN}/${TOKEN}$`);

/**
 * The name to show for a file: the part after any path separator, without the characters that
 * hide or reorder text (controls, direction controls, zero-width characters, word joiners, Hangul
 * fillers, the braille blank, tag characters, line separators), trimmed, at most 255 characters;
 * "file" when nothing that shows is left. Never used as a path.
 */
export function sanitiseFileName(raw: string | undefined | null, fallback = 'file'): string {
  const base = (raw ?? '').split(/[/\\]/).pop() ?? '';
  const clean = Array.from(withoutHiddenCharacters(base).trim()).slice(0, MAX_FILE_NAME_LENGTH).join('').trim();
  return isBlankName(clean) || /^\.+$/.test(clean) ? fallback : clean;
}

/** A lower-case "type/subtype" without parameters, or application/octet-stream for anything else. */
export function normaliseContentType(raw: string | undefined | null): string {
  const type = (raw ?? '').split(';')[0].trim().toLowerCase();
  return MEDIA_TYPE.test(type) ? type : DEFAULT_CONTENT_TYPE;
}

const EXTENSIONS: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'video/mp4': '.mp4',
  'video/webm': '.webm',
  'audio/mpeg': '.mp3',
  'audio/ogg': '.ogg',
  'audio/wav': '.wav',
};

/** A name for a fetched file: the last segment of its address, else "image.png", "video.mp4" and so on. */
export function nameFromAddress(url: URL, contentType: string): string {
  const segment = url.pathname.split('/').pop() ?? '';
  let decoded = segment;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    // A broken escape is shown as written.
  }
  const fallback = `${contentType.split('/')[0]}${EXTENSIONS[contentType] ?? ''}`;
  return sanitiseFileName(decoded, fallback);
}

/**
 * The picture types the node serves for showing in the page (everything else, SVG included, is a
 * download); avatars and custom emoji must be one of them too.
 */
export const SHOWN_PICTURE_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

/** Bytes that must be read from the start of a file to tell a picture's type. */
export const PICTURE_SNIFF_BYTES = 12;

/**
 * The picture type the bytes themselves show (PNG, JPEG, GIF or WebP), or null when they are not
 * one of those, whatever type the sender declared. SVG is not a picture here: it can carry script.
 */
export function sniffPictureType(head: Uint8Array): string | null {
  const starts = (bytes: readonly number[], at = 0): boolean =>
    head.length >= at + bytes.length && bytes.every((b, i) => head[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x47, 0x49, 0x46, 0x38, 0x37, 0x61]) || starts([0x47, 0x49, 0x46, 0x38, 0x39, 0x61])) return 'image/gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return null;
}

/** Whether a file of this media type may be shown in the page rather than downloaded. */
export function showsInline(contentType: string): boolean {
  const type = contentType.toLowerCase().split(';')[0].trim();
  return SHOWN_PICTURE_TYPES.has(type) || /^(video|audio)\/[a-z0-9.+-]+$/.test(type);
}
