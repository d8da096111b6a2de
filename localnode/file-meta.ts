// What the node records about a file it is given: a display name and a media type that are safe
// to show and to send back in headers, whatever the sender wrote.

export const DEFAULT_CONTENT_TYPE = 'application/octet-stream';
export const MAX_FILE_NAME_LENGTH = 255;

/** Control characters (C0, DEL, C1) and the invisible bidirectional controls that can disguise a name. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point
const UNSAFE_NAME_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const TOKEN = '[a-z0-9!#$&^_.+-]{1,127}';
const MEDIA_TYPE = new RegExp(`^${TOKEN}/${TOKEN}$`);

/**
 * The name to show for a file: the part after any path separator, without control characters,
 * trimmed, at most 255 characters; "file" when nothing usable is left. Never used as a path.
 */
export function sanitiseFileName(raw: string | undefined | null, fallback = 'file'): string {
  const base = (raw ?? '').split(/[/\\]/).pop() ?? '';
  const clean = Array.from(base.replace(UNSAFE_NAME_CHARACTERS, '').trim())
    .slice(0, MAX_FILE_NAME_LENGTH)
    .join('')
    .trim();
  return clean === '' || /^\.+$/.test(clean) ? fallback : clean;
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
