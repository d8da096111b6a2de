// The full-screen viewer for picture, video and audio attachments. While open it owns one browser
// history entry, so the browser's or phone's Back closes it instead of leaving the page. Its caption
// names the file, who posted it and when; the arrows (buttons and keys) move between the pictures
// and videos of the same post.
import { drawableTime } from '../core/post-time';
import { esc } from '../core/escape';
import { AUDIO_ICON } from '../core/icons';
import { html, NO_HTML, setHtml, type Html } from '../core/markup';
import { fileAddress } from '../core/paths';
import type { PostRecord } from '../../wire/records';
import { attachmentKind } from './attachments';
import { formatFullTime } from './post-parts';
import { syncPageInert } from '../channels/dialog-focus';
import { displayNameById } from './people';
import { showToast } from '../channels/toast';
import type { Ctx } from '../core/context';
import { rememberFocus, giveFocusBack } from './focus-keeping';
export type MediaType = 'image' | 'video' | 'audio';

export const MEDIA_AUDIO_CLASS = 'media-modal--audio';
export const AUDIO_FALLBACK_NAME = 'Audio';
export const LINK_COPIED_TITLE = 'Link copied';
export const COPY_FAILED_TITLE = 'Copy failed';
export const COPY_FAILED_TEXT = 'Could not copy the link.';
export const PREVIOUS_MEDIA_LABEL = 'Previous';
export const NEXT_MEDIA_LABEL = 'Next';

/** One picture or video the viewer can step to. */
export interface GalleryItem {
  url: string;
  type: 'image' | 'video';
  name: string;
}

/** The post that holds the file at `url`, its pictures and videos in order, and where `url` is among them. */
export interface Gallery {
  post: PostRecord;
  items: GalleryItem[];
  /** -1 when the open file is not a picture or video (audio has no neighbours). */
  index: number;
}

export function findGallery(posts: readonly PostRecord[], url: string): Gallery | null {
  for (const post of posts) {
    const files = Array.isArray(post?.attachments) ? post.attachments : [];
    if (!files.some((f) => f && fileAddress(f.file_id) === url)) continue;
    const items: GalleryItem[] = [];
    for (const file of files) {
      if (!file || typeof file !== 'object') continue;
      const kind = attachmentKind(file.content_type);
      if (kind === 'image' || kind === 'video')
        items.push({ url: fileAddress(file.file_id), type: kind, name: file.name || 'file' });
    }
    return { post, items, index: items.findIndex((item) => item.url === url) };
  }
  return null;
}

/** The caption: the file's name over who posted it and when (either line left out when unknown). */
export function mediaCaptionHtml(name: string, author: string, time: number | null): Html {
  const when = drawableTime(time) ? formatFullTime(time as number) : '';
  const by = [author, when].filter((part) => part !== '').join(' · ');
  return html`<span class="media-modal__name">${esc(name)}</span>${
    by !== '' && html`<span class="media-modal__by">${esc(by)}</span>`
  }`;
}

/** What the stage shows: a playing video, an audio card with its player, or the picture. */
export function mediaStageHtml(url: string, type: MediaType, name: string): Html {
  const src = esc(url);
  if (type === 'video')
    return html`<video class="media-modal__video" src="${src}" controls autoplay playsinline></video>`;
  if (type === 'audio') {
    return html`<div class="media-audio-card"><div class="media-audio-card__icon">${AUDIO_ICON}</div
      ><div class="media-audio-card__name">${esc(name || AUDIO_FALLBACK_NAME)}</div
      ><audio src="${src}" controls autoplay></audio></div>`;
  }
  return html`<img class="media-modal__image" src="${src}" alt="${esc(name)}">`;
}

/** The address as an absolute one, resolved against the page's origin. */
export function absoluteAddress(url: string, origin: string): string | null {
  try {
    return new URL(url, origin).href;
  } catch {
    return null;
  }
}

function viewer(): { modal: HTMLElement; stage: HTMLElement } | null {
  const modal = document.getElementById('media-modal');
  const stage = document.getElementById('media-modal-stage');
  return modal && stage ? { modal, stage } : null;
}

export function openMedia(ctx: Ctx, url: string, type: MediaType, name: string): void {
  const parts = viewer();
  if (!parts) return;
  const { modal, stage } = parts;
  const s = ctx.state;
  const address = String(url ?? '');
  const fileName = String(name ?? '');
  // Closing gives the focus back to the post or control the viewer was opened from.
  if (!modal.classList.contains('show')) rememberFocus(ctx, 'media');
  s._mediaUrl = address;
  modal.classList.toggle(MEDIA_AUDIO_CLASS, type === 'audio');

  setHtml(stage, mediaStageHtml(address, type, fileName));
  // A click on the stage's empty background closes; a click on the media itself does not.
  stage.onclick = (event: MouseEvent): void => {
    if (event.target === stage) closeMedia(ctx);
  };

  const download = document.getElementById('media-modal-download');
  if (download) {
    download.setAttribute('href', address);
    download.setAttribute('download', fileName);
    download.setAttribute('target', '_blank');
    download.setAttribute('rel', 'noopener');
  }

  _drawMediaCaption(ctx, address, fileName);

  modal.classList.add('show');
  syncPageInert();
  if (!modal.contains(document.activeElement)) modal.querySelector<HTMLElement>('.media-modal__btn')?.focus();
  if (!s._mediaHistoryPushed) {
    history.pushState({ media: true }, '');
    s._mediaHistoryPushed = true;
  }
}

/** The caption and the arrows for the open file, from the post that holds it. */
function _drawMediaCaption(ctx: Ctx, url: string, name: string): void {
  const gallery = findGallery(ctx.state.posts, url);
  const caption = document.getElementById('media-modal-caption');
  if (caption) {
    const post = gallery?.post;
    const author = post?.user_id ? displayNameById(ctx, post.user_id) : '';
    setHtml(caption, mediaCaptionHtml(name, author, Number(post?.create_at) || null));
  }
  const several = !!gallery && gallery.index >= 0 && gallery.items.length > 1;
  for (const [id, step] of [
    ['media-modal-prev', -1],
    ['media-modal-next', 1],
  ] as const) {
    const button = document.getElementById(id);
    if (!(button instanceof HTMLButtonElement)) continue;
    button.hidden = !several;
    const target = several && gallery ? gallery.index + step : -1;
    button.disabled = !several || !gallery || target < 0 || target >= gallery.items.length;
  }
}

/** Opens the previous or next picture or video of the open file's post, if there is one. */
export function stepMedia(ctx: Ctx, direction: 'previous' | 'next'): void {
  const url = ctx.state._mediaUrl;
  if (!url || !document.getElementById('media-modal')?.classList.contains('show')) return;
  const gallery = findGallery(ctx.state.posts, url);
  if (!gallery || gallery.index < 0) return;
  const next = gallery.items[gallery.index + (direction === 'previous' ? -1 : 1)];
  if (next) openMedia(ctx, next.url, next.type, next.name);
}

export function closeMedia(ctx: Ctx, fromHistory = false): void {
  const parts = viewer();
  if (!parts?.modal.classList.contains('show')) return;
  const s = ctx.state;
  parts.modal.classList.remove('show');
  // Taking the player out of the page stops it.
  setHtml(parts.stage, NO_HTML);
  syncPageInert();
  s._mediaUrl = undefined;
  const ownsEntry = s._mediaHistoryPushed === true;
  s._mediaHistoryPushed = false;
  // Back has already removed the entry; any other way of closing removes it here. The history
  // event that follows finds the viewer closed.
  if (ownsEntry && !fromHistory) history.back();
  giveFocusBack(ctx, 'media');
}

export async function copyMediaLink(ctx: Ctx): Promise<void> {
  const url = ctx.state._mediaUrl;
  if (!url) return;
  const absolute = absoluteAddress(url, window.location.origin);
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  let copied = false;
  if (absolute && typeof clipboard?.writeText === 'function') {
    try {
      await clipboard.writeText(absolute);
      copied = true;
    } catch {
      copied = false;
    }
  }
  if (copied) showToast(ctx, LINK_COPIED_TITLE, absolute ?? '', {});
  else showToast(ctx, COPY_FAILED_TITLE, COPY_FAILED_TEXT, {});
}
