/*
 * Drives the media viewer through the page and checks its stage, caption, arrows, download link
 * and history entry. A test opens the viewer with openMedia or by clicking a drawn attachment,
 * then closes it with closeMedia, a control, a key or a played pop-state event. Results are read
 * from the modal's elements and from _mediaUrl and _mediaHistoryPushed in the app's state, which
 * must agree with each other. Each test has its own controller, and its page listeners are aborted
 * afterwards because document and window live on.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { App } from '../../../../client/controller';
import type { FileRecord } from '../../../../client/core/records';
import { findGallery } from '../../../../client/timeline/media-viewer';
import { fileAddress } from '../../../../client/core/paths';
import type { MediaType } from '../../../../client/timeline/media-viewer';
import { flush } from '../../../helpers/controller';
import { HOSTILE_VALUES, findInjectedMarkup } from '../../../helpers/markup-checks';
import { drawList, drawnPost, toasts } from './post-actions-fixtures';
import { post, setup } from './timeline-fixtures';

/**
 * The assertion only quiets the type checker: a missing id still gives null and fails at its first
 * use.
 */
const byId = (id: string): HTMLElement => document.getElementById(id)!;
const shown = (): boolean => byId('media-modal').classList.contains('show');
const stage = (): HTMLElement => byId('media-modal-stage');
/**
 * Compares the whole trimmed label, so "Copy" would not find the "Copy link" button.
 */
const barButton = (text: string): HTMLElement =>
  Array.from(document.querySelectorAll<HTMLElement>('#media-modal button')).find(
    (b) => b.textContent?.trim() === text,
  )!;

let app: App;
let push: MockInstance<History['pushState']>;
let back: MockInstance<History['back']>;

beforeEach(() => {
  ({ app } = setup());
  app.setupEventListeners();
  // Only watched, not replaced: the entry is really added, and the tests count the calls.
  push = vi.spyOn(history, 'pushState');
  // The real step back would be the browser's; the test plays its pop-state event itself.
  back = vi.spyOn(history, 'back').mockImplementation(() => {});
});
afterEach(() => {
  // Otherwise a key or pop-state event in the next test would also reach this test's controller.
  app._pageListeners?.abort();
  vi.restoreAllMocks();
});

/** The browser's or phone's Back: the entry is already gone when the event arrives. */
const pressBrowserBack = (): void => void window.dispatchEvent(new PopStateEvent('popstate', { state: null }));

describe('what the viewer shows', () => {
  // Each row holds the type, the name, a label for the test title, a reader that picks from the
  // stage what matters for that type, the value it should give, and whether the modal takes the
  // audio layout.
  it.each<[MediaType, string, string, (s: HTMLElement) => unknown, unknown, boolean]>([
    [
      'image',
      'a.png',
      'the picture, named',
      (s) => [s.querySelector('img')?.getAttribute('src'), s.querySelector('img')?.alt],
      ['/api/files/f1', 'a.png'],
      false,
    ],
    [
      'video',
      'b.mp4',
      'a playing inline player',
      (s) => {
        // The src is read as an attribute to get the address as written; the property would give
        // it made absolute.
        const v = s.querySelector('video')!;
        return [v.getAttribute('src'), v.controls, v.autoplay, v.hasAttribute('playsinline')];
      },
      ['/api/files/f1', true, true, true],
      false,
    ],
    [
      'audio',
      'c.mp3',
      'a card with the name and a playing player',
      (s) => [
        s.querySelector('.media-audio-card__name')?.textContent,
        s.querySelector('audio')?.controls,
        s.querySelector('audio')?.autoplay,
      ],
      ['c.mp3', true, true],
      true,
    ],
    [
      'audio',
      '',
      'the card names it "Audio" without a name',
      (s) => s.querySelector('.media-audio-card__name')?.textContent,
      'Audio',
      true,
    ],
  ])('%s %j: %s', (type, name, _what, read, expected, audioLayout) => {
    app.openMedia('/api/files/f1', type, name);
    expect(shown()).toBe(true);
    expect(read(stage())).toEqual(expected);
    expect(byId('media-modal').classList.contains('media-modal--audio')).toBe(audioLayout);
    // The download name is the name as given: in the nameless row it is the empty string, although
    // the card shows "Audio".
    const download = byId('media-modal-download');
    expect([download.getAttribute('href'), download.getAttribute('download'), download.getAttribute('target')]).toEqual(
      ['/api/files/f1', name, '_blank'],
    );
    expect(app.state._mediaUrl).toBe('/api/files/f1');
  });

  it('a picture after audio loses the audio layout', () => {
    app.openMedia('/api/files/f1', 'audio', 'c.mp3');
    // The modal element is reused, so a class left over from the audio card would lay out the next
    // picture wrongly.
    app.closeMedia();
    app.openMedia('/api/files/f2', 'image', 'a.png');
    expect(byId('media-modal').classList.contains('media-modal--audio')).toBe(false);
  });

  it.each(['image/png', 'video/mp4', 'audio/mpeg'])(
    'hostile names and file ids of a %s attachment stay text and one address',
    (contentType) => {
      for (const value of HOSTILE_VALUES) {
        // One hostile value serves as both id and name. It goes through the list's markup first
        // and from there, by a real click, into the viewer.
        const file: FileRecord = { file_id: value, name: value, content_type: contentType, size: 1 };
        app.state.posts = [post('p1', { attachments: [file] })];
        drawList(app);
        drawnPost('p1').querySelector<HTMLElement>('.media-thumb, .media-audio-chip')!.click();
        expect(findInjectedMarkup(byId('media-modal').outerHTML, app)).toEqual([]);
        const media = stage().querySelector('img, video, audio')!;
        // The address has to equal what the path helper builds for this id, so no part of the
        // value can end the attribute or start another.
        expect(media.getAttribute('src')).toBe(fileAddress(value));
        expect(byId('media-modal-download').getAttribute('download')).toBe(value);
        const label = contentType.startsWith('image')
          ? media.getAttribute('alt')
          : stage().querySelector('.media-audio-card__name')?.textContent;
        // A video has neither an alt text nor an audio card, so there is no label to compare.
        if (!contentType.startsWith('video')) expect(label).toBe(value);
        // Closed again so that the next value starts from an empty viewer.
        app.closeMedia();
      }
    },
  );
});

describe('caption and moving between the files of one post', () => {
  const file = (id: string, contentType: string, name = `${id}.bin`): FileRecord => ({
    file_id: id,
    name,
    content_type: contentType,
    size: 1,
  });
  // The first post has a lone picture. The second mixes kinds: only a, b and d count as steps,
  // while the PDF, the SVG and the song between them are passed over.
  const album = (): void => {
    app.state.posts = [
      post('p0', { attachments: [file('lone', 'image/png', 'lone.png')] }),
      post('p1', {
        user_id: 'ann',
        create_at: Date.UTC(2026, 0, 5, 9, 30),
        attachments: [
          file('a', 'image/png', 'first.png'),
          file('doc', 'application/pdf', 'notes.pdf'),
          file('b', 'video/mp4', 'second.mp4'),
          file('svg', 'image/svg+xml', 'drawing.svg'),
          file('c', 'audio/mpeg', 'song.mp3'),
          file('d', 'image/jpeg', 'third.jpg'),
        ],
      }),
    ];
  };
  const caption = (): string[] => Array.from(byId('media-modal-caption').children).map((c) => c.textContent ?? '');
  // In order: previous hidden, previous disabled, next hidden, next disabled. At the first of
  // several files this reads false, true, false, false.
  const arrows = (): [boolean, boolean, boolean, boolean] => {
    const [prev, next] = [byId('media-modal-prev') as HTMLButtonElement, byId('media-modal-next') as HTMLButtonElement];
    return [prev.hidden === true, prev.disabled, next.hidden === true, next.disabled];
  };
  const key = (name: string): void =>
    void document.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));

  // The song belongs to the second post, so it gets that post's gallery, but with index -1 because
  // it is not one of the steps itself.
  it.each([
    ['/api/files/a', ['/api/files/a', '/api/files/b', '/api/files/d'], 0],
    ['/api/files/d', ['/api/files/a', '/api/files/b', '/api/files/d'], 2],
    ['/api/files/c', ['/api/files/a', '/api/files/b', '/api/files/d'], -1],
    ['/api/files/lone', ['/api/files/lone'], 0],
  ])("the gallery of %s: the post's pictures and videos, in order", (url, items, index) => {
    album();
    const gallery = findGallery(app.state.posts, url);
    expect([gallery?.items.map((i) => i.url), gallery?.index]).toEqual([items, index]);
  });

  it('has no gallery for a file no loaded post holds', () => {
    album();
    // Null means that no post holds the file, unlike index -1, where the post was found.
    expect(findGallery(app.state.posts, '/api/files/elsewhere')).toBeNull();
  });

  it('names the file, its author and the time; arrows and keys step through the post, stopping at its ends', () => {
    // The posts are only put into the state and never drawn, so the caption has to come from the
    // records.
    album();
    app.openMedia('/api/files/a', 'image', 'first.png');
    expect(caption()[0]).toBe('first.png');
    // Only the year is fixed, as the rest depends on locale and time zone. 5 January, 09:30 UTC,
    // falls in 2026 in every zone.
    expect(caption()[1]).toMatch(/^Ann Lee · .*2026/);
    expect(arrows()).toEqual([false, true, false, false]);

    // From index 0 to 1, past the PDF. The click on the next button then goes to index 2, past the
    // SVG and the song.
    key('ArrowRight');
    expect(stage().querySelector('video')?.getAttribute('src')).toBe('/api/files/b');
    expect(caption()[0]).toBe('second.mp4');
    byId('media-modal-next').click();
    expect(stage().querySelector('img')?.getAttribute('src')).toBe('/api/files/d');
    expect(arrows()).toEqual([false, false, false, true]);
    // Already at the last file, so nothing moves and there is no wrap to the first. The two steps
    // left then go from d to b to a.
    key('ArrowRight');
    expect(app.state._mediaUrl).toBe('/api/files/d');
    key('ArrowLeft');
    key('ArrowLeft');
    expect(app.state._mediaUrl).toBe('/api/files/a');
    // One history entry for the whole visit.
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('shows no arrows for a lone picture or for audio, and the keys do nothing while it is closed', () => {
    album();
    app.openMedia('/api/files/lone', 'image', 'lone.png');
    // Positions 0 and 2 are the hidden flags; whether a hidden arrow is also disabled is left
    // open.
    expect([arrows()[0], arrows()[2]]).toEqual([true, true]);
    app.openMedia('/api/files/c', 'audio', 'song.mp3');
    expect([arrows()[0], arrows()[2]]).toEqual([true, true]);
    // With index -1 there is no neighbour to step to, so the song has to stay.
    key('ArrowLeft');
    expect(app.state._mediaUrl).toBe('/api/files/c');
    app.closeMedia();
    // The key listener is still attached after closing, so the key must not bring the viewer back.
    key('ArrowRight');
    expect(shown()).toBe(false);
  });
});

describe('closing and history', () => {
  it('opening adds one history entry; a second opening while it is in place adds none', () => {
    app.openMedia('/api/files/f1', 'image', 'a.png');
    app.openMedia('/api/files/f2', 'image', 'b.png');
    // The state object and an empty title are the only arguments. With no address passed, the page
    // keeps its own.
    expect(push.mock.calls).toEqual([[{ media: true }, '']]);
    expect(app.state._mediaHistoryPushed).toBe(true);
  });

  it("the browser's Back closes it without a further step back, and a later opening adds a new entry", () => {
    app.openMedia('/api/files/f1', 'video', 'b.mp4');
    // The browser has already left the entry, so another step back would leave the page behind the
    // viewer. Clearing the flag is what lets the next opening add an entry again.
    pressBrowserBack();
    expect(shown()).toBe(false);
    expect(back).not.toHaveBeenCalled();
    expect(app.state._mediaHistoryPushed).toBe(false);
    app.openMedia('/api/files/f1', 'image', 'a.png');
    expect(push).toHaveBeenCalledTimes(2);
  });

  // Closing from inside the page leaves the entry in place, so here the viewer has to step back
  // itself, exactly once.
  it.each<[string, () => void]>([
    ['the "Back" button', () => barButton('Back').click()],
    ['Escape', () => void document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ["a click on the stage's background", () => stage().click()],
  ])('%s closes it, empties the stage and removes its history entry once', (_what, close) => {
    app.openMedia('/api/files/f1', 'video', 'b.mp4');
    close();
    expect(shown()).toBe(false);
    // No player stays behind in the page to go on sounding.
    expect(stage().innerHTML).toBe('');
    expect(app.state._mediaUrl).toBeUndefined();
    expect(back).toHaveBeenCalledTimes(1);
    // The pop-state of that step back, a second Escape and a second close find it closed.
    pressBrowserBack();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    app.closeMedia();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('a click on the media itself leaves it open', () => {
    app.openMedia('/api/files/f1', 'image', 'a.png');
    // This click bubbles through the stage, whose background closes the viewer, so the target has
    // to be told apart from the stage itself.
    stage().querySelector<HTMLElement>('img')!.click();
    app.openMedia('/api/files/f1', 'audio', 'c.mp3');
    stage().querySelector<HTMLElement>('.media-audio-card')!.click();
    expect(shown()).toBe(true);
    expect(back).not.toHaveBeenCalled();
  });

  it('closing a viewer that is not shown does nothing', () => {
    app.closeMedia();
    expect(back).not.toHaveBeenCalled();
  });
});

describe('copyMediaLink', () => {
  // Configurable, so that it can be defined again for the next test and reset below.
  const clipboard = (writeText: (text: string) => Promise<void>): void =>
    void Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  // Leaves the clipboard undefined, which is the state the "is missing" row needs; its arrange
  // step does nothing.
  afterEach(() => void Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true }));

  it('copies the absolute address and says so', async () => {
    const writeText = vi.fn(async () => undefined);
    clipboard(writeText);
    app.openMedia('/api/files/f%201', 'image', 'a.png');
    await app.copyMediaLink();
    // The escape stays as it is: f%201 is neither decoded to a space nor encoded again to f%25201.
    const absolute = `${window.location.origin}/api/files/f%201`;
    expect(writeText).toHaveBeenCalledWith(absolute);
    expect(toasts()).toEqual([['Link copied', absolute]]);
  });

  it.each<[string, () => void]>([
    ['refuses', () => clipboard(async () => Promise.reject(new Error('denied')))],
    ['is missing', () => undefined],
  ])('when the clipboard %s, says the copy failed', async (_what, arrange) => {
    arrange();
    app.openMedia('/api/files/f1', 'image', 'a.png');
    // A click returns no promise to await, so the flush gives the copy time to fail before the
    // toasts are read.
    barButton('Copy link').click();
    await flush();
    expect(toasts()).toEqual([['Copy failed', 'Could not copy the link.']]);
  });

  it('does nothing without an address', async () => {
    const writeText = vi.fn(async () => undefined);
    clipboard(writeText);
    // Nothing was opened, so there is no address: neither a copy nor a message about one may
    // follow.
    await app.copyMediaLink();
    expect(writeText).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});
