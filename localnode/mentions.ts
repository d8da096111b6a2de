// Finding who a message calls on: @username (as the network named them) and @all, @channel, @here.
// Text inside code spans and code blocks mentions nobody.

export interface MentionScan {
  /** Lower-case names after "@", each also without trailing dots, underscores and hyphens. */
  names: Set<string>;
  /** @all or @channel. */
  everyone: boolean;
  /** @here, which calls on everyone in the channel as well. */
  here: boolean;
}

const FENCE = /^\s{0,3}(`{3,}|~{3,})/;
const INLINE_CODE = /`[^`\n]*`/g;

/** The text outside fenced code blocks (an unclosed fence runs to the end). */
function withoutCodeBlocks(message: string): string {
  const kept: string[] = [];
  let fence: string | null = null;
  for (const line of message.split('\n')) {
    const marker = FENCE.exec(line)?.[1];
    if (fence === null && marker) fence = marker[0];
    else if (fence !== null && marker && marker[0] === fence) fence = null;
    else if (fence === null) kept.push(line);
  }
  return kept.join('\n');
}
const MENTION = /(?<![\p{L}\p{N}_.@-])@([a-z0-9][a-z0-9._-]{0,31})/giu;

export function scanMentions(message: string): MentionScan {
  const text = withoutCodeBlocks(message).replace(INLINE_CODE, '');
  const scan: MentionScan = { names: new Set(), everyone: false, here: false };
  for (const match of text.matchAll(MENTION)) {
    const name = match[1].toLowerCase();
    if (name === 'all' || name === 'channel') scan.everyone = true;
    else if (name === 'here') scan.here = true;
    scan.names.add(name);
    const trimmed = name.replace(/[._-]+$/, '');
    if (trimmed && trimmed !== name) scan.names.add(trimmed);
  }
  return scan;
}

/** Ids of the people whose given username appears among the scanned names. */
export function resolveMentions(scan: MentionScan, people: readonly { user_id: string; username: string }[]): string[] {
  return people.filter((p) => scan.names.has(p.username.toLowerCase())).map((p) => p.user_id);
}

/** A short single-line preview of a message for notifications. */
export function previewOf(message: string, attachmentNames: readonly string[]): string {
  const flat = message.replace(/\s+/g, ' ').trim();
  const text = flat || attachmentNames.join(', ');
  return text.length > 140 ? `${text.slice(0, 139)}…` : text;
}
