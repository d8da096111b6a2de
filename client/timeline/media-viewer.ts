// The full-screen viewer for picture, video and audio attachments. While open it owns one browser
// history entry, so the browser's or phone's Back closes it instead of leaving the page.
import type { App } from '../controller';
import { esc } from '../core/escape';
import { html, NO_HTML, setHtml, type Html } from '../core/markup';

export type MediaType = 'image' | 'video' | 'audio';

export const MEDIA_AUDIO_CLASS = 'media-modal--audio';
export const AUDIO_FALLBACK_NAME = 'Audio';
export const LINK_COPIED_TITLE = 'Link copied';
export const COPY_FAILED_TITLE = 'Copy failed';
export const COPY_FAILED_TEXT = 'Could not copy the link.';

/** What the stage shows: a playing video, an audio card with its player, or the picture. */
export function mediaStageHtml(url: string, type: MediaType, name: string): Html {
  const src = esc(url);
  if (type === 'video')
    return html`<video class="media-modal__video" src="${src}" controls autoplay playsinline></video>`;
  if (type === 'audio') {
    return html`<div class="media-audio-card"><div class="media-audio-card__icon" aria-hidden="true">♪</div><div class="media-audio-card__name">${esc(name || AUDIO_FALLBACK_NAME)}</div><audio src="${src}" controls autoplay></audio></div>`;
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

export const mediaViewerOps = {
  openMedia(this: App, url: string, type: MediaType, name: string): void {
    const parts = viewer();
    if (!parts) return;
    const { modal, stage } = parts;
    const s = this.state;
    const address = String(url ?? '');
    const fileName = String(name ?? '');
    s._mediaUrl = address;
    modal.classList.toggle(MEDIA_AUDIO_CLASS, type === 'audio');

    setHtml(stage, mediaStageHtml(address, type, fileName));
    // A click on the stage's empty background closes; a click on the media itself does not.
    stage.onclick = (event: MouseEvent): void => {
      if (event.target === stage) this.closeMedia();
    };

    const download = document.getElementById('media-modal-download');
    if (download) {
      download.setAttribute('href', address);
      download.setAttribute('download', fileName);
      download.setAttribute('target', '_blank');
      download.setAttribute('rel', 'noopener');
    }

    modal.classList.add('show');
    if (!s._mediaHistoryPushed) {
      history.pushState({ media: true }, '');
      s._mediaHistoryPushed = true;
    }
  },

  closeMedia(this: App, fromHistory = false): void {
    const parts = viewer();
    if (!parts?.modal.classList.contains('show')) return;
    const s = this.state;
    parts.modal.classList.remove('show');
    // Taking the player out of the page stops it.
    setHtml(parts.stage, NO_HTML);
    s._mediaUrl = undefined;
    const ownsEntry = s._mediaHistoryPushed === true;
    s._mediaHistoryPushed = false;
    // Back has already removed the entry; any other way of closing removes it here. The history
    // event that follows finds the viewer closed.
    if (ownsEntry && !fromHistory) history.back();
  },

  async copyMediaLink(this: App): Promise<void> {
    const url = this.state._mediaUrl;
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
    if (copied) this.showToast(LINK_COPIED_TITLE, absolute ?? '', {});
    else this.showToast(COPY_FAILED_TITLE, COPY_FAILED_TEXT, {});
  },
};
