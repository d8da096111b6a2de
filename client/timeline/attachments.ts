// Files under a post: picture and video thumbnails, audio chips and download links, and the
// retry of pictures whose file has not reached this device yet.
import { FILE_RETRY_DELAY_MS, FILE_RETRY_LIMIT } from '../core/constants';
import { esc } from '../core/escape';
import { AUDIO_ICON, DOCUMENT_ICON, PLAY_ICON } from '../core/icons';
import type { FileRecord } from '../../wire/records';
import { formatSize } from './people';
import { elementHandler, call, html, NO_HTML, type Html } from '../core/markup';
import { fileAddress } from '../core/paths';

export const FILE_MISSING_TEXT = 'File not available yet (no one online has it).';

export type AttachmentKind = 'image' | 'video' | 'audio' | 'doc';

/** SVG is a drawing that can carry script: it is always offered as a download, never shown. */
export function attachmentKind(contentType: string | null | undefined): AttachmentKind {
  const type = String(contentType ?? '').toLowerCase();
  if (type.startsWith('image/') && type !== 'image/svg+xml') return 'image';
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('audio/')) return 'audio';
  return 'doc';
}

export function attachmentHtml(file: FileRecord): Html {
  const name = file.name || 'file';
  const url = fileAddress(file.file_id);
  const kind = attachmentKind(file.content_type);
  switch (kind) {
    case 'image':
      return html`<button type="button" class="media-thumb media-thumb--image" title="${esc(name)}"
        onclick="${call('openMedia', url, 'image', name)}"
        ><img src="${esc(url)}" alt="${esc(name)}" loading="lazy" onerror="${elementHandler('fileMissing')}"
        ></button>`;
    case 'video':
      return html`<button type="button" class="media-thumb media-thumb--video" title="${esc(name)}"
        aria-label="Play ${esc(name)}" onclick="${call('openMedia', url, 'video', name)}"
        ><video src="${esc(url)}#t=0.1" muted preload="metadata" playsinline></video></button>`;
    case 'audio':
      return html`<button type="button" class="media-audio-chip" title="${esc(name)}"
        onclick="${call('openMedia', url, 'audio', name)}"><span class="media-audio-chip__icon">${AUDIO_ICON}</span
        ><span class="media-audio-chip__text"><span class="media-audio-chip__name">${esc(name)}</span
        ><span class="media-audio-chip__hint">Audio · tap to play</span></span><span class="media-audio-chip__play"
        >${PLAY_ICON}</span></button>`;
    case 'doc': {
      const size = formatSize(file.size);
      return html`<a class="file-attachment-doc" href="${esc(url)}" download="${esc(name)}" title="${esc(name)}"
        ><span class="file-attachment-doc__icon">${DOCUMENT_ICON}</span><span class="file-attachment-doc__name"
        >${esc(name)}</span>${size !== '' && html`<span class="file-attachment-doc__size">${esc(size)}</span>`}</a>`;
    }
  }
}

export function attachmentsHtml(files: FileRecord[] | null | undefined): Html {
  const list = Array.isArray(files) ? files.filter((f) => f && typeof f === 'object') : [];
  if (list.length === 0) return NO_HTML;
  return html`<div class="post__attachments">${list.map(attachmentHtml)}</div>`;
}

/** An attachment picture failed: load it again later, and after the last retry show a note. */
export function fileMissing(img: HTMLImageElement): void {
  if (!img?.dataset) return;
  const retries = Number(img.dataset.retries) || 0;
  if (retries < FILE_RETRY_LIMIT) {
    const next = retries + 1;
    img.dataset.retries = String(next);
    setTimeout(() => {
      // A redraw replaces the element; the new one keeps its own count.
      if (!img.isConnected) return;
      const address = (img.getAttribute('src') ?? '').split('#')[0];
      img.setAttribute('src', `${address}#r${next}`);
    }, FILE_RETRY_DELAY_MS);
    return;
  }
  const note = document.createElement('div');
  note.className = 'file-missing';
  note.textContent = FILE_MISSING_TEXT;
  // The note takes the thumbnail's place, so nothing opens the viewer on a missing file.
  const target = img.closest('.media-thumb') ?? img;
  target.replaceWith(note);
}
