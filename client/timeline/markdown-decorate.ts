// Mentions, emoji names and channel links, added to the text of sanitized message markup.
// Elements are built as elements, so names and handles never become markup.
import type { ChannelView, UserRecord } from '../../wire/records';
import { rawHtml, setHtml, type Html } from '../core/markup';
import { emojiForName } from '../composer/emoji-lexicon';
import { drawnName } from './people';

/** What decorating reads: the viewer, the people, the channels and emoji of the current network. */
export interface DecorationContext {
  currentUsername: string;
  users: Iterable<UserRecord>;
  channels: Iterable<ChannelView>;
  networkId: string | null;
  customEmoji: ReadonlyArray<{ name: string; url: string }>;
}

/** Mention, emoji, or a channel handle at the start or after white space or "(". */
const DECORATION_RE = /@([A-Za-z0-9.\-_]+)|:([A-Za-z0-9_+-]+):|(^|[\s(])~([A-Za-z0-9-]+)/g;
const BROADCASTS = new Set(['all', 'channel', 'everyone', 'here']);
/** Text under these is left as written. */
const UNDECORATED = 'code, pre, a';

function findUser(users: Iterable<UserRecord>, lowerName: string): UserRecord | undefined {
  for (const user of users) {
    if (typeof user?.username === 'string' && user.username.toLowerCase() === lowerName) return user;
  }
  return undefined;
}

function findChannel(
  channels: Iterable<ChannelView>,
  handle: string,
  networkId: string | null,
): ChannelView | undefined {
  if (!networkId) return undefined;
  for (const channel of channels) {
    if (channel?.name === handle && channel.network_id === networkId) return channel;
  }
  return undefined;
}

function mentionElement(doc: Document, whole: string, name: string, ctx: DecorationContext): HTMLElement {
  const lower = name.toLowerCase();
  const el = doc.createElement('span');
  el.className = 'mention';
  if (BROADCASTS.has(lower) || (ctx.currentUsername !== '' && lower === ctx.currentUsername.toLowerCase())) {
    el.classList.add('mention--me');
  }
  const user = findUser(ctx.users, lower);
  if (user?.id) el.setAttribute('data-user-id', String(user.id));
  el.textContent = whole;
  return el;
}

/** Letters, digits, "_" and ":" around a built-in emoji name mean it is part of something else ("std::x::y"). */
const NAME_NEIGHBOUR = /[A-Za-z0-9_:]/;

/**
 * A custom emoji of the network as its picture; else, standing on its own (`bounded`), a built-in
 * emoji by name, as its character.
 */
function emojiElement(doc: Document, name: string, ctx: DecorationContext, bounded: boolean): HTMLElement | null {
  const emoji = ctx.customEmoji.find((e) => e.name === name);
  if (!emoji) {
    const builtin = bounded ? emojiForName(name.toLowerCase()) : undefined;
    if (!builtin) return null;
    const span = doc.createElement('span');
    span.className = 'inline-emoji';
    span.setAttribute('title', `:${name}:`);
    span.textContent = builtin;
    return span;
  }
  const img = doc.createElement('img');
  img.className = 'inline-custom-emoji';
  img.setAttribute('src', emoji.url);
  img.setAttribute('alt', name);
  img.setAttribute('title', `:${name}:`);
  return img;
}

function channelElement(doc: Document, handle: string, ctx: DecorationContext): HTMLElement | null {
  const channel = findChannel(ctx.channels, handle, ctx.networkId);
  if (!channel) return null;
  const el = doc.createElement('span');
  el.className = 'channel-link';
  el.setAttribute('data-channel-name', handle);
  el.textContent = `#${drawnName(channel.display_name || handle)}`;
  return el;
}

/** The text and elements one text node becomes, or null when nothing in it is decorated. */
export function decorateText(doc: Document, text: string, ctx: DecorationContext): Array<string | Node> | null {
  const parts: Array<string | Node> = [];
  let last = 0;
  let changed = false;
  for (const m of text.matchAll(DECORATION_RE)) {
    const at = m.index ?? 0;
    let before = text.slice(last, at);
    let made: Node | null = null;
    if (m[1] !== undefined) {
      made = mentionElement(doc, m[0], m[1], ctx);
    } else if (m[2] !== undefined) {
      const end = at + m[0].length;
      const bounded = !NAME_NEIGHBOUR.test(text.charAt(at - 1)) && !NAME_NEIGHBOUR.test(text.charAt(end));
      made = emojiElement(doc, m[2], ctx, bounded);
    } else {
      made = channelElement(doc, m[4], ctx);
      if (made) before += m[3];
    }
    if (!made) continue;
    if (before) parts.push(before);
    parts.push(made);
    last = at + m[0].length;
    changed = true;
  }
  if (!changed) return null;
  if (last < text.length) parts.push(text.slice(last));
  return parts;
}

function decoratableTextNodes(root: DocumentFragment): Text[] {
  const doc = root.ownerDocument;
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (parent?.closest(UNDECORATED)) continue;
    nodes.push(node as Text);
  }
  return nodes;
}

/** The sanitized markup with mentions, custom emoji and channel links made into elements. */
export function decorateMarkup(clean: Html, ctx: DecorationContext, doc: Document = document): Html {
  const template = doc.createElement('template');
  setHtml(template, clean);
  const fragment = template.content;
  const owner = fragment.ownerDocument;
  for (const node of decoratableTextNodes(fragment)) {
    const parts = decorateText(owner, node.data, ctx);
    if (parts) node.replaceWith(...parts);
  }
  // The sanitizer's output, with elements added through the DOM only.
  return rawHtml(template.innerHTML);
}
