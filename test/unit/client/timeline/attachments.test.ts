/*
 * Checks the markup made for a post's files and what happens when a picture fails to load. The
 * first group renders one file record at a time outside the page and inspects the element its
 * content type leads to: thumbnail, audio chip or download link. The second puts a picture in the
 * post list, fires error events or calls app.fileMissing, and moves fake timers on to follow the
 * retries, which show as a changing fragment on the picture's address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { FILE_RETRY_DELAY_MS } from '../../../../client/core/constants';
import type { FileRecord } from '../../../../wire/records';
import { attachmentHtml } from '../../../../client/timeline/attachments';
import { post, setup } from './timeline-fixtures';

/**
 * The id holds a space, a slash and a non-ASCII letter so that an address built without escaping
 * would not match. The size of 2048 bytes is what the download link shows as 2 KB.
 */
const file = (content_type: string, extra: Partial<FileRecord> = {}): FileRecord => ({
  file_id: 'f 1/é',
  name: 'holiday.bin',
  content_type,
  size: 2048,
  ...extra,
});

function render(f: FileRecord): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = attachmentHtml(f);
  return holder.firstElementChild as HTMLElement;
}

/**
 * The escaped form of the default id: the space becomes %20, the slash %2F so that it does not
 * split the path, and é its two UTF-8 bytes %C3%A9.
 */
const ADDRESS = '/api/files/f%201%2F%C3%A9';

describe('attachment markup', () => {
  it.each<[string, string, string]>([
    ['image/png', 'media-thumb media-thumb--image', 'image'],
    ['image/jpeg', 'media-thumb media-thumb--image', 'image'],
    ['video/mp4', 'media-thumb media-thumb--video', 'video'],
    ['audio/ogg', 'media-audio-chip', 'audio'],
  ])('%s is a %s that opens the viewer as %s', (type, classes, kind) => {
    const el = render(file(type));
    expect(el.className).toBe(classes);
    expect(el.getAttribute('onclick')).toBe(`app.openMedia("${ADDRESS}", "${kind}", "holiday.bin")`);
  });

  it('loads a picture lazily and retries it when it fails', () => {
    const img = render(file('image/png')).querySelector('img');
    expect([img?.getAttribute('src'), img?.getAttribute('loading'), img?.getAttribute('onerror')]).toEqual([
      ADDRESS,
      'lazy',
      'app.fileMissing(this)',
    ]);
  });

  // The time is carried in the address as a media fragment, #t=0.1, so the plain file address
  // alone would not match here.
  it('shows a muted video at 0.1 s, loading only its metadata', () => {
    const video = render(file('video/webm')).querySelector('video');
    expect(video?.getAttribute('src')).toBe(`${ADDRESS}#t=0.1`);
    expect(video?.hasAttribute('muted')).toBe(true);
    expect(video?.getAttribute('preload')).toBe('metadata');
  });

  it('labels an audio chip with the name and "Audio · tap to play"', () => {
    const el = render(file('audio/mpeg'));
    expect(el.querySelector('.media-audio-chip__name')?.textContent).toBe('holiday.bin');
    expect(el.querySelector('.media-audio-chip__hint')?.textContent).toBe('Audio · tap to play');
  });

  // SVG gets a link although its type starts with image/. A size of 0 leaves the size element out,
  // hence null, and an empty name falls back to "file" both as the label and as the download name.
  it.each([
    ['image/svg+xml', file('image/svg+xml'), '2 KB'],
    ['application/pdf', file('application/pdf', { size: 0 }), null],
    ['no type', file('', { name: '' }), '2 KB'],
  ])('%s is a download link', (_, f, size) => {
    const el = render(f);
    expect(el.tagName).toBe('A');
    expect(el.className).toBe('file-attachment-doc');
    expect(el.getAttribute('href')).toBe(ADDRESS);
    expect(el.getAttribute('download')).toBe(f.name || 'file');
    expect(el.querySelector('.file-attachment-doc__name')?.textContent).toBe(f.name || 'file');
    expect(el.querySelector('.file-attachment-doc__size')?.textContent ?? null).toBe(size);
    expect(el.querySelector('img, video')).toBeNull();
  });

  // Goes through the whole post's markup and mixes the three kinds, so grouping files by kind
  // would change the order and fail.
  it("keeps a post's files in order", () => {
    const { app } = setup();
    const files = [
      file('image/png', { file_id: 'a' }),
      file('text/plain', { file_id: 'b' }),
      file('audio/ogg', { file_id: 'c' }),
    ];
    const holder = document.createElement('div');
    holder.innerHTML = app.buildPostHtml(post('p1', { attachments: files }));
    const shown = Array.from(holder.querySelectorAll('.post__attachments > *')).map((el) => el.className);
    expect(shown).toEqual(['media-thumb media-thumb--image', 'file-attachment-doc', 'media-audio-chip']);
  });
});

describe('pictures that have not arrived', () => {
  let app: App;
  let list: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    ({ app, list } = setup());
    list.innerHTML = attachmentHtml(file('image/png'));
  });
  afterEach(() => vi.useRealTimers());

  // Looked up on each call, because the element is gone once the retries run out or the list is
  // redrawn.
  const img = (): HTMLImageElement | null => list.querySelector('img');
  /** The page's own error event, which runs the markup's onerror handler. */
  const fail = (): void => {
    img()!.dispatchEvent(new Event('error'));
  };

  // Each round checks 1499 ms after the failure, when the address must not have changed yet, and
  // again at 1500 ms, when it ends in #r1, #r2 and so on to #r10. The eleventh failure swaps the
  // whole thumbnail for the note at once, with no timer.
  it('are asked for again ten times, 1500 ms after each failure, then replaced by the note', () => {
    for (let retry = 1; retry <= 10; retry++) {
      fail();
      vi.advanceTimersByTime(FILE_RETRY_DELAY_MS - 1);
      expect(img()!.getAttribute('src')).not.toBe(`${ADDRESS}#r${retry}`);
      vi.advanceTimersByTime(1);
      expect(img()!.getAttribute('src')).toBe(`${ADDRESS}#r${retry}`);
    }
    fail();
    expect(img()).toBeNull();
    expect(list.querySelector('.media-thumb')).toBeNull();
    expect(list.querySelector('.file-missing')?.textContent).toBe('File not available yet (no one online has it).');
  });

  it('keep a count per picture', () => {
    list.insertAdjacentHTML('beforeend', attachmentHtml(file('image/png', { file_id: 'other' })));
    const [first, second] = Array.from(list.querySelectorAll('img'));
    // The full delay passes after each failure so that one retry is done before the next failure.
    // Three rounds bring the first picture to #r3; a count shared by both would then give the
    // second #r4 instead of #r1.
    for (let i = 0; i < 3; i++) {
      app.fileMissing(first);
      vi.advanceTimersByTime(FILE_RETRY_DELAY_MS);
    }
    app.fileMissing(second);
    vi.advanceTimersByTime(FILE_RETRY_DELAY_MS);
    expect([first.getAttribute('src'), second.getAttribute('src')]).toEqual([`${ADDRESS}#r3`, '/api/files/other#r1']);
  });

  it('stop retrying once a redraw has replaced the picture', () => {
    // Held before the list is emptied, since img() finds nothing afterwards. The retry is already
    // pending when the picture leaves the page, and its address must stay without a fragment.
    const old = img()!;
    fail();
    list.innerHTML = '';
    vi.advanceTimersByTime(FILE_RETRY_DELAY_MS);
    expect(old.getAttribute('src')).toBe(ADDRESS);
  });
});
