// API paths that carry an id: the id is percent-encoded, so whatever it holds it stays one path
// segment; what follows it (an action such as "join") is the client's own text. Each path keeps
// its shape in its type, so the endpoint table can tell which endpoint it reaches.

/** Builds `{base}/{id}` and what follows it; the type says `{id}` is any one segment. */
function pathUnder<Base extends string>(base: Base) {
  function path(id: string): `${Base}/${string}`;
  function path<Tail extends string>(id: string, tail: Tail): `${Base}/${string}${Tail}`;
  function path(id: string, tail = ''): string {
    return `${base}/${encodeURIComponent(id)}${tail}`;
  }
  return path;
}

export const channelPath = pathUnder('/channels');

export const postPath = pathUnder('/posts');

export const notificationPath = pathUnder('/notifications');

/** Where a stored file is served (attachments, avatars, custom emoji). */
export function fileAddress(fileId: string | null | undefined): string {
  return `/api/files/${encodeURIComponent(String(fileId ?? ''))}`;
}

/** One path segment as the node writes a file id: letters, digits and URL-safe marks, or escapes. */
const FILE_ADDRESS = /^\/api\/files\/([A-Za-z0-9._~%-]+)$/;

/**
 * An address that came in a record (a profile picture), kept only when it is one of this node's
 * own files, `/api/files/{id}`, given back in the form `fileAddress` writes; null for anything
 * else (other sites, `javascript:` and `data:` addresses, paths that climb out with "..").
 */
export function ownFileAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = FILE_ADDRESS.exec(value);
  if (!match) return null;
  let id: string;
  try {
    id = decodeURIComponent(match[1]);
  } catch {
    return null;
  }
  if (id === '.' || id === '..' || /[/\\?#]/.test(id)) return null;
  return fileAddress(id);
}

export const networkPath = pathUnder('/networks');

/** One member of a network: `/networks/{networkId}/members/{userId}` and what follows. */
export function networkMemberPath(networkId: string, userId: string): `/networks/${string}/members/${string}`;
export function networkMemberPath<Tail extends string>(
  networkId: string,
  userId: string,
  tail: Tail,
): `/networks/${string}/members/${string}${Tail}`;
export function networkMemberPath(networkId: string, userId: string, tail = ''): string {
  return networkPath(networkId, `/members/${encodeURIComponent(userId)}${tail}`);
}
