// API paths that carry an id: the id is percent-encoded, so whatever it holds it stays one path
// segment; what follows it (an action such as "join") is the client's own text.

export function channelPath(channelId: string, tail = ''): string {
  return `/channels/${encodeURIComponent(channelId)}${tail}`;
}

export function postPath(postId: string, tail = ''): string {
  return `/posts/${encodeURIComponent(postId)}${tail}`;
}

export function notificationPath(notificationId: string, tail = ''): string {
  return `/notifications/${encodeURIComponent(notificationId)}${tail}`;
}

/** Where a stored file is served (attachments, avatars, custom emoji). */
export function fileAddress(fileId: string | null | undefined): string {
  return `/api/files/${encodeURIComponent(String(fileId ?? ''))}`;
}

export function networkPath(networkId: string, tail = ''): string {
  return `/networks/${encodeURIComponent(networkId)}${tail}`;
}
