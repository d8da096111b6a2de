// Records the computed style of every element (and its ::before, ::after and ::placeholder) on every
// screen of the client, so that a change to the style sheets can be shown to leave the looks alone:
// record before the change, record after it, compare.
//
//   node --import tsx scripts/style-snapshot.ts record <file> [screen or pass...]   builds, then records
//   node --import tsx scripts/style-snapshot.ts compare <a> <b>   the first 200 differences and a count per
//                                                                  screen; exits with 1 if there is any
//
// Each screen is opened on a fresh stand-in node (demo seed, its clock set to one fixed moment, so
// the demo's times read the same in every run) in a fresh browser profile, in each pass: both themes
// at 1280 and 768 px, a touch screen, reduced motion, print, and with :hover, :active or the focus
// classes forced on every element at once (the focus itself only where an element can take it),
// which shows whether rules that only meet in those states still resolve alike. Animations and
// transitions are brought to their end before reading.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import { launchBrowser } from '../test/e2e/helpers/browser';
import { startLocalNode, type LocalNode } from '../localnode/node';
import { channelWithHistory } from '../test/e2e/helpers/app';
import { channelsByName, deviceApi } from '../test/helpers/localnode';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The moment the node believes it is when it seeds the demo (a Wednesday morning, UTC). */
const SEED_TIME = Date.UTC(2025, 2, 12, 10, 0, 30);
/** The device whose owner is in no network: the seventh, past the six demo people. */
const WELCOME_DEVICE = 6;

interface Pass {
  name: string;
  theme: 'light' | 'dark';
  width: number;
  touch?: boolean;
  reducedMotion?: boolean;
  print?: boolean;
  /** Pseudo-classes forced on every element after the screen is open. */
  forced?: string[];
  /** Only these screens (default: all). */
  screens?: string[];
}

interface Screen {
  name: string;
  device?: number;
  /** Runs before the page opens (on the node). */
  before?: (node: LocalNode) => void | Promise<void>;
  open?: (page: Page) => Promise<void>;
}

const app = (page: Page, code: string): Promise<unknown> =>
  page.evaluate((c) => new Function('app', `return (async () => { ${c} })()`)((window as any).app), code);

const modal = (code: string) => async (page: Page) => {
  await app(page, code);
  await page.locator('#app-modal.show').waitFor({ state: 'attached' });
};

const rhs = (code: string, ready: string) => async (page: Page) => {
  await app(page, code);
  await page.locator(ready).first().waitFor({ state: 'attached' });
};

/** Hovers a post (found by an expression for its id) so its menu shows, then presses one of the menu's buttons. */
async function postMenuButton(page: Page, postId: string, label: string): Promise<void> {
  const id = await app(page, `return ${postId}`);
  const target = page.locator(`#post-list [data-post-id="${String(id)}"]`);
  await target.scrollIntoViewIfNeeded();
  await target.hover();
  await target.locator(`.post-menu__btn[aria-label="${label}"]`).evaluate((button: HTMLElement) => button.click());
}

/** Another member of the channel on screen. */
const OTHER =
  'Object.keys(app.state.channels.find(c => c.id === app.state.currentChannelId).members).find(id => id !== app.state.currentUser.id)';
/** The last post on screen that the current person wrote (OWN) or someone else did (OTHER). */
const shownPost = (mine: boolean): string =>
  "[...document.querySelectorAll('#post-list .post[data-post-id]')].map(e => app.state.posts.find(p => p.id === e.dataset.postId))" +
  `.filter(p => p && !p.type && (p.user_id === app.state.currentUser.id) === ${mine}).at(-1).id`;
const OWN_POST = shownPost(true);
const OTHER_POST = shownPost(false);

/** A message from the second device's owner into Town Square, using most of Markdown. */
const MARKDOWN = [
  '# Release notes',
  '## What changed',
  '### Fixes',
  '#### Small ones',
  '##### Smaller',
  '###### Smallest',
  '- one',
  '- two',
  '  1. nested',
  '',
  '1. first',
  '2. second',
  '',
  '> A quote',
  '> over two lines',
  '',
  '---',
  '',
  'A [link](https://example.com/notes), `inline code`, **bold**, _italic_, ~~struck~~ and @maya.',
  '',
  '| Step | Time |',
  '|------|-----:|',
  '| build | 12 s |',
  '| test | 40 s |',
  '| ship | 3 s |',
].join('\n');

async function postMarkdown(node: LocalNode): Promise<void> {
  const api = deviceApi(node.devices[1]);
  const town = (await channelsByName(api))['town-square'];
  const reply = await api.post(`/channels/${town.id}/posts`, { message: MARKDOWN });
  if (reply.status !== 200) throw new Error(`the Markdown post was refused: ${JSON.stringify(reply.body)}`);
}

async function typingInTownSquare(node: LocalNode): Promise<void> {
  const api = deviceApi(node.devices[1]);
  const town = (await channelsByName(api))['town-square'];
  const reply = await api.post(`/channels/${town.id}/typing`, {});
  if (reply.status !== 204) throw new Error(`typing was refused: ${reply.status}`);
}

/** Drags a file over an element, as the browser would when a file is dragged in from outside. */
async function dragFileOver(page: Page, selector: string): Promise<void> {
  await page.locator(selector).evaluate((el) => {
    const data = new DataTransfer();
    data.items.add(new File(['notes'], 'notes.txt', { type: 'text/plain' }));
    el.dispatchEvent(new DragEvent('dragenter', { bubbles: true, cancelable: true, dataTransfer: data }));
  });
}

const SCREENS: Screen[] = [
  { name: 'channel' },
  {
    name: 'markdown',
    before: postMarkdown,
    open: async (page) => {
      await page.locator('#post-list .markdown-content h6').waitFor({ state: 'attached' });
    },
  },
  {
    name: 'typing',
    before: typingInTownSquare,
    open: async (page) => {
      await page.locator('#typing-indicator:not([hidden]) .typing-dots').waitFor({ state: 'attached' });
    },
  },
  {
    name: 'staged-file',
    open: async (page) => {
      const chooser = page.waitForEvent('filechooser');
      await app(page, "app.stageFile('main')");
      await (await chooser).setFiles({
        name: 'sketch.svg',
        mimeType: 'image/svg+xml',
        buffer: fs.readFileSync(path.join(root, 'wwwroot/icon.svg')),
      });
      await page.locator('#main-staged-files > *').first().waitFor({ state: 'attached' });
    },
  },
  {
    name: 'empty-channel',
    open: async (page) => {
      await app(page, "app.setChannel(app.state.channels.find(c => c.name === 'quiet-corner').id)");
      await page.locator('#post-list .empty-state').waitFor({ state: 'attached' });
    },
    before: async (node) => {
      await channelWithHistory(node as Parameters<typeof channelWithHistory>[0], {
        name: 'quiet-corner',
        total: 0,
        unread: 0,
      });
    },
  },
  {
    name: 'network-waiting',
    open: async (page) => {
      // The block the page shows for a network whose history has not arrived yet.
      await page.evaluate(() => {
        document.getElementById('post-list')!.innerHTML =
          '<div class="network-waiting"><h2>Weekend Hikers</h2><p>Waiting for this network\'s history to arrive from its members…</p></div>';
      });
    },
  },
  {
    name: 'drag-over',
    open: async (page) => {
      await app(page, `app.setEditingPost(${OWN_POST})`);
      await page.locator('.edit-composer').waitFor({ state: 'attached' });
      await dragFileOver(page, '.create-post');
      await dragFileOver(page, '.edit-composer');
      await page.locator('.edit-composer.drop-active').waitFor({ state: 'attached' });
    },
  },
  {
    name: 'thread',
    open: rhs(
      "app.openRHS('thread', app.state.posts.find(p => app.state.posts.some(r => r.root_id === p.id)).id)",
      '#rhs-content-list .post',
    ),
  },
  { name: 'search', open: rhs("app.openRHS('search', null, 'release')", '#rhs-content-list .post') },
  { name: 'mentions', open: rhs("app.openRHS('mentions')", '#rhs-content-list > *') },
  { name: 'saved', open: rhs("app.openRHS('saved')", '#rhs-content-list > *') },
  { name: 'pinned', open: rhs("app.openRHS('pinned')", '#rhs-content-list > *') },
  {
    name: 'channel-info',
    open: rhs("app.openRHS('channel_info')", '#rhs-content-list > *, #rhs-dynamic-view .rhs-section'),
  },
  { name: 'notifications', open: rhs('app.toggleNotificationsPanel()', '#rhs-content-list > *') },
  {
    name: 'threads-view',
    open: async (page) => {
      await app(page, "app.setChannel('threads')");
      await page.locator('.threads-view').waitFor({ state: 'attached' });
    },
  },
  {
    name: 'announcements',
    open: async (page) => {
      await app(page, "app.openChannelByName('announcements')");
      await page.locator('#post-list .post').first().waitFor({ state: 'attached' });
    },
  },
  {
    name: 'direct-message',
    open: async (page) => {
      await app(page, "app.setChannel(app.state.channels.find(c => c.type === 'D').id)");
      await page.locator('#post-list .post').first().waitFor({ state: 'attached' });
    },
  },
  {
    name: 'second-network',
    open: async (page) => {
      await app(page, 'app.switchNetwork(app.state.networks[1].id)');
      await page.locator('#post-list .post').first().waitFor({ state: 'attached' });
    },
  },
  {
    name: 'clock-notice',
    before: (node) => node.setClock({ warning: "This device's clock is 6 minutes fast." }),
    open: async (page) => {
      await page.locator('#clock-notice:not([hidden])').waitFor({ state: 'attached' });
    },
  },
  { name: 'browse-channels', open: modal('app.showBrowseChannelsModal()') },
  { name: 'create-channel', open: modal('app.showCreateChannelModal()') },
  { name: 'new-message', open: modal('app.showCreateDMModal()') },
  { name: 'channel-settings', open: modal('app.showEditChannelModal(app.state.currentChannelId)') },
  { name: 'manage-member', open: modal(`app.showManageMemberModal(app.state.currentChannelId, ${OTHER})`) },
  { name: 'member-permissions', open: modal(`app.showChannelMemberPerms(app.state.currentChannelId, ${OTHER})`) },
  { name: 'add-members', open: modal('app.showAddMemberModal(app.state.currentChannelId)') },
  { name: 'add-network', open: modal('app.showAddNetworkModal()') },
  { name: 'custom-status', open: modal('app.showSetStatusModal()') },
  {
    name: 'user-popover',
    open: async (page) => {
      await page.locator('#post-list .post__name').last().click();
      await page.locator('#user-popover.show').waitFor({ state: 'attached' });
    },
  },
  {
    name: 'profile-menu',
    open: async (page) => {
      await app(page, 'app.toggleProfileMenu()');
      await page.locator('#profile-menu.show').waitFor({ state: 'attached' });
    },
  },
  {
    name: 'network-menu',
    open: async (page) => {
      await app(page, 'app.toggleNetworkMenu()');
      await page.locator('#network-menu.show').waitFor({ state: 'attached' });
    },
  },
  {
    name: 'emoji-picker',
    open: async (page) => {
      await app(page, "app.toggleEmojiPicker('main')");
      await page.locator('#main-emoji-picker.show').waitFor({ state: 'attached' });
    },
  },
  {
    name: 'reaction-picker',
    open: async (page) => {
      await postMenuButton(page, OTHER_POST, 'Add Reaction');
      await page.locator('#reaction-emoji-picker.show').waitFor({ state: 'attached' });
    },
  },
  {
    name: 'more-actions',
    open: async (page) => {
      await postMenuButton(page, OWN_POST, 'More Actions');
      await page.locator('.post-dropdown.show').waitFor({ state: 'attached' });
    },
  },
  { name: 'delete-post', open: modal(`app.confirmDeletePost(${OWN_POST})`) },
  {
    name: 'edit-post',
    open: async (page) => {
      await app(page, `app.setEditingPost(${OWN_POST})`);
      await page.locator('.edit-composer').waitFor({ state: 'attached' });
    },
  },
  {
    name: 'formatting',
    open: async (page) => {
      await page.locator('#post-input').fill('**bold** and a `code` span');
      await app(page, "app.toggleFormatting(null, 'main')");
    },
  },
  {
    name: 'suggestions-people',
    open: async (page) => {
      await page.locator('#post-input').click();
      await page.keyboard.type('@');
      await page.locator('.suggestion-list .suggestion-item').first().waitFor({ state: 'attached' });
    },
  },
  {
    name: 'suggestions-emoji',
    open: async (page) => {
      await page.locator('#post-input').click();
      await page.keyboard.type(':sm');
      await page.locator('.suggestion-list .suggestion-item').first().waitFor({ state: 'attached' });
    },
  },
  {
    name: 'suggestions-commands',
    open: async (page) => {
      await page.locator('#post-input').click();
      await page.keyboard.type('/');
      await page.locator('.suggestion-list .suggestion-item').first().waitFor({ state: 'attached' });
    },
  },
  {
    name: 'media-image',
    open: async (page) => {
      await page.locator('#post-list .media-thumb--image').first().click();
      await page.locator('#media-modal.show img').waitFor({ state: 'attached' });
    },
  },
  {
    name: 'media-audio',
    open: async (page) => {
      await page.locator('#post-list .media-audio-chip').first().click();
      await page.locator('#media-modal.show audio').waitFor({ state: 'attached' });
    },
  },
  {
    name: 'toasts',
    open: async (page) => {
      await app(
        page,
        "app.showToast('Jonas Lindqvist', 'Heads up, I am rotating the relay certificates this afternoon.'); app.showToast('Priya Raman', 'Draft of the release notes is up.')",
      );
      await page.locator('#toast-container > *').nth(1).waitFor({ state: 'attached' });
      // The first one as it leaves (the page marks it so shortly before removing it).
      await page.evaluate(() => document.querySelector('#toast-container > *')!.classList.add('toast--leaving'));
    },
  },
  {
    name: 'drawer',
    open: async (page) => {
      if ((page.viewportSize()?.width ?? 0) <= 768) await page.locator('.menu-toggle').click();
    },
  },
  { name: 'welcome', device: WELCOME_DEVICE },
  {
    name: 'print-sheet',
    open: async (page) => {
      await page.evaluate(() => {
        const sheet = document.createElement('div');
        sheet.id = 'print-sheet';
        sheet.innerHTML =
          '<h1>Root key</h1><img alt="" width="10" height="10" src="/icon.svg"><pre>abandon ability able about above absent</pre>';
        document.body.appendChild(sheet);
        document.body.classList.add('printing-sheet');
      });
    },
  },
];

const ALL = SCREENS.map((s) => s.name);
const MAIN = [
  'channel',
  'thread',
  'channel-info',
  'threads-view',
  'browse-channels',
  'more-actions',
  'edit-post',
  'user-popover',
];

const PASSES: Pass[] = [
  { name: 'wide-light', theme: 'light', width: 1280 },
  { name: 'wide-dark', theme: 'dark', width: 1280 },
  { name: 'narrow-light', theme: 'light', width: 768 },
  { name: 'narrow-dark', theme: 'dark', width: 768 },
  { name: 'touch-light', theme: 'light', width: 1280, touch: true, screens: MAIN },
  { name: 'touch-narrow-dark', theme: 'dark', width: 768, touch: true, screens: MAIN },
  { name: 'reduced-motion', theme: 'light', width: 1280, reducedMotion: true, screens: MAIN },
  {
    name: 'print-light',
    theme: 'light',
    width: 1280,
    print: true,
    screens: ['channel', 'thread', 'print-sheet', 'toasts', 'media-image'],
  },
  { name: 'print-dark', theme: 'dark', width: 768, print: true, screens: ['channel', 'thread', 'print-sheet'] },
  { name: 'hover-light', theme: 'light', width: 1280, forced: ['hover'] },
  { name: 'hover-dark', theme: 'dark', width: 1280, forced: ['hover'] },
  { name: 'hover-narrow-touch', theme: 'light', width: 768, touch: true, forced: ['hover'], screens: MAIN },
  { name: 'focus-light', theme: 'light', width: 1280, forced: ['focus', 'focus-visible', 'focus-within'] },
  { name: 'focus-dark', theme: 'dark', width: 768, forced: ['focus', 'focus-visible', 'focus-within'] },
  {
    name: 'active-light',
    theme: 'light',
    width: 1280,
    forced: ['active', 'hover', 'focus', 'focus-visible', 'focus-within'],
    screens: MAIN,
  },
];

/** One recorded element: where it sits, its classes, and the hash of each style read from it. */
type Entry = [key: string, classes: string, hash: string];

interface Capture {
  screen: string;
  pass: string;
  entries: Entry[];
}

interface Recording {
  captures: Capture[];
  /** Every style read, by its hash: "property: value" lines. */
  styles: Record<string, string>;
}

/** Marks every element now in the page, just before the states are forced on them. */
function markElements(): void {
  for (const el of Array.from(document.querySelectorAll('*'))) (el as any).__styleSnapshotForced = true;
}

/**
 * Runs in the page: brings animations to rest, then reads every element's computed style. With
 * `forced`, gives up (unforced > 0) if the page drew an element after the states were forced.
 */
function readStyles({ known, forced }: { known: string; forced: boolean }): {
  entries: Entry[];
  styles: Record<string, string>;
  unforced: number;
} {
  if (forced) {
    const unforced = Array.from(document.querySelectorAll('*')).filter(
      (el) => !(el as any).__styleSnapshotForced,
    ).length;
    if (unforced) return { entries: [], styles: {}, unforced };
  }
  for (const animation of document.getAnimations()) {
    const timing = animation.effect?.getComputedTiming();
    if (timing && timing.endTime === Infinity) {
      animation.pause();
      animation.currentTime = 0;
    } else {
      animation.finish();
    }
  }
  const seen = new Set(known ? known.split(',') : []);
  const properties = Array.from(getComputedStyle(document.documentElement));
  const custom = new Set<string>();
  const collect = (rules: CSSRuleList): void => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSStyleRule) {
        for (const name of Array.from(rule.style)) if (name.startsWith('--')) custom.add(name);
      }
      if ('cssRules' in rule) collect((rule as CSSGroupingRule).cssRules);
    }
  };
  for (const sheet of Array.from(document.styleSheets)) collect(sheet.cssRules);
  properties.push(...[...custom].sort());

  const hash = (text: string): string => {
    let a = 0x811c9dc5;
    let b = 0x01000193;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      a = Math.imul(a ^ c, 0x01000193);
      b = Math.imul(b ^ c, 0x5bd1e995) ^ (b >>> 13);
    }
    return (a >>> 0).toString(36) + '.' + (b >>> 0).toString(36) + '.' + text.length.toString(36);
  };
  const entries: Entry[] = [];
  const styles: Record<string, string> = {};
  const record = (key: string, classes: string, style: CSSStyleDeclaration): void => {
    const text = properties.map((p) => `${p}: ${style.getPropertyValue(p)}`).join('\n');
    const h = hash(text);
    if (!seen.has(h)) {
      seen.add(h);
      styles[h] = text;
    }
    entries.push([key, classes, h]);
  };
  const keyOf = (el: Element): string => {
    const parts: string[] = [];
    for (let node: Element | null = el; node; node = node.parentElement) {
      const index = node.parentElement ? Array.prototype.indexOf.call(node.parentElement.children, node) + 1 : 1;
      parts.push(`${node.localName}:${index}`);
    }
    return parts.reverse().join('>');
  };
  for (const el of Array.from(document.querySelectorAll('*'))) {
    const key = keyOf(el);
    const classes = el.getAttribute('class') ?? '';
    record(key, classes, getComputedStyle(el));
    for (const pseudo of ['::before', '::after']) {
      const style = getComputedStyle(el, pseudo);
      if (style.content !== 'none' && style.content !== 'normal') record(key + pseudo, '', style);
    }
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      record(key + '::placeholder', '', getComputedStyle(el, '::placeholder'));
    }
  }
  return { entries, styles, unforced: 0 };
}

/** States an element can only be in if it can take the focus. */
const FOCUS_STATES = ['focus', 'focus-visible'];
const FOCUSABLE =
  'a[href], button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea:not(:disabled), ' +
  'summary, audio[controls], video[controls], [tabindex], [contenteditable]:not([contenteditable="false"])';

/** Forces the pseudo-classes on every element (the focus states on every element that can take the focus). */
async function forceEverywhere(cdp: CDPSession, classes: string[]): Promise<void> {
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root: doc } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: doc.nodeId, selector: '*' });
  const focusable = new Set(
    (await cdp.send('DOM.querySelectorAll', { nodeId: doc.nodeId, selector: FOCUSABLE })).nodeIds,
  );
  const unfocused = classes.filter((c) => !FOCUS_STATES.includes(c));
  for (const nodeId of nodeIds) {
    const forcedPseudoClasses = focusable.has(nodeId) ? classes : unfocused;
    // A node the page has removed meanwhile is not read either; the reading notices the new one.
    if (forcedPseudoClasses.length)
      await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses }).catch(() => undefined);
  }
}

/** The page's own calls to the node's API (not the pictures and media it loads from there). */
const isApiCall = (request: Request): boolean =>
  ['fetch', 'xhr'].includes(request.resourceType()) && new URL(request.url()).pathname.startsWith('/api/');

/** Keeps count of the page's calls to the node that have not finished. */
function trackRequests(page: Page): Set<Request> {
  const underway = new Set<Request>();
  page.on('request', (request) => {
    if (isApiCall(request)) underway.add(request);
  });
  page.on('requestfinished', (request) => underway.delete(request));
  page.on('requestfailed', (request) => underway.delete(request));
  return underway;
}

/** Holds every new call to the node unanswered, and waits until those under way have finished. */
async function quietNetwork(page: Page, underway: Set<Request>): Promise<void> {
  const held = new Set<Request>();
  await page.route('**/api/**', async (route) => {
    if (isApiCall(route.request())) held.add(route.request());
    else await route.continue();
  });
  while ([...underway].some((request) => !held.has(request))) await new Promise((resolve) => setTimeout(resolve, 20));
}

/** Waits for pictures near the window to be decoded and fonts to be ready, then two frames. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const near = (img: HTMLImageElement): boolean => {
      const box = img.getBoundingClientRect();
      return box.bottom > -innerHeight && box.top < 2 * innerHeight;
    };
    await Promise.all(
      Array.from(document.images)
        .filter((img) => img.loading !== 'lazy' || near(img))
        .map((img) => img.decode().catch(() => undefined)),
    );
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

const realNow = Date.now.bind(Date);
let clockOffset = 0;

async function startNode(dataDir: string): Promise<LocalNode> {
  // The demo's posts are placed relative to "now": the node's now starts at SEED_TIME.
  clockOffset = SEED_TIME - realNow();
  return startLocalNode({
    dataDir,
    devices: WELCOME_DEVICE + 1,
    basePort: 0,
    host: '127.0.0.1',
    syncHoldMs: 2000,
    // Someone who starts typing stays "typing" for the whole reading.
    typingTimeoutMs: 10 * 60 * 1000,
    log: () => {},
  });
}

async function captureOne(
  browser: Browser,
  pass: Pass,
  screen: Screen,
  known: () => string,
): Promise<ReturnType<typeof readStyles>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-styles-'));
  const node = await startNode(dataDir);
  let context: BrowserContext | null = null;
  try {
    await screen.before?.(node);
    context = await browser.newContext({
      viewport: { width: pass.width, height: 900 },
      hasTouch: pass.touch ?? false,
      reducedMotion: pass.reducedMotion ? 'reduce' : 'no-preference',
      colorScheme: 'light',
      timezoneId: 'UTC',
      locale: 'en-US',
    });
    // tsx keeps function names with a helper that functions sent into the page would miss.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    const underway = trackRequests(page);
    const device = node.devices[screen.device ?? 0];
    await page.goto(device.url);
    await page.waitForFunction(() => (window as any).app?._started === true);
    await page.evaluate((t) => (window as any).app.setTheme(t), pass.theme);
    if (screen.device === undefined) await page.locator('#post-list .post').first().waitFor({ state: 'attached' });
    await screen.open?.(page);
    await settle(page);
    if (pass.print) await page.emulateMedia({ media: 'print' });
    if (!pass.forced) {
      await settle(page);
      return await page.evaluate(readStyles, { known: known(), forced: false });
    }
    // The page redraws parts of itself when a sync reply arrives, and an element drawn after the
    // states were forced is not in them: new requests to the node are held unanswered, the ones
    // already under way are let finish, and a reading that still finds a new element is repeated.
    await quietNetwork(page, underway);
    const cdp = await context.newCDPSession(page);
    for (let attempt = 1; ; attempt++) {
      await page.evaluate(markElements);
      await forceEverywhere(cdp, pass.forced);
      await settle(page);
      const reading = await page.evaluate(readStyles, { known: known(), forced: true });
      if (!reading.unforced) return reading;
      if (attempt === 5)
        throw new Error(`${pass.name} ${screen.name}: the page kept redrawing while states were forced`);
    }
  } finally {
    await context?.close();
    await node.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function record(file: string, only: string[]): Promise<void> {
  // @ts-expect-error the build script is plain JavaScript without types
  const { buildAll } = await import('./build.mjs');
  await buildAll();
  process.env.TZ = 'UTC';
  Date.now = () => realNow() + clockOffset;
  const browser = await launchBrowser();
  const recording: Recording = { captures: [], styles: {} };
  const known = (): string => Object.keys(recording.styles).join(',');
  try {
    const onlyPasses = only.filter((name) => PASSES.some((p) => p.name === name));
    const onlyScreens = only.filter((name) => ALL.includes(name));
    for (const pass of PASSES.filter((p) => !onlyPasses.length || onlyPasses.includes(p.name))) {
      const wanted = (s: Screen): boolean =>
        (pass.screens ?? ALL).includes(s.name) && (!onlyScreens.length || onlyScreens.includes(s.name));
      for (const screen of SCREENS.filter(wanted)) {
        const { entries, styles } = await captureOne(browser, pass, screen, known);
        Object.assign(recording.styles, styles);
        recording.captures.push({ screen: screen.name, pass: pass.name, entries });
        console.log(`${pass.name} ${screen.name}: ${entries.length} elements`);
      }
    }
  } finally {
    await browser.close();
  }
  fs.writeFileSync(file, zlib.gzipSync(JSON.stringify(recording)));
  const elements = recording.captures.reduce((n, c) => n + c.entries.length, 0);
  console.log(
    `${recording.captures.length} screens, ${elements} elements, ${Object.keys(recording.styles).length} distinct styles -> ${file}`,
  );
}

function load(file: string): Recording {
  return JSON.parse(zlib.gunzipSync(fs.readFileSync(file)).toString('utf8')) as Recording;
}

/**
 * A custom property keeps the spacing it was written with, and the build reprints the sheets (a
 * font list one name a line): runs of white space in a custom property's value count as one space,
 * as they do wherever the property is used.
 */
const sameSpacing = (line: string): string => (line.startsWith('--') ? line.replace(/\s+/g, ' ') : line);

/** A recorded style as "property: value" lines (a value written over several lines is joined to its property). */
function styleLines(text: string): string[] {
  const lines: string[] = [];
  for (const line of text.split('\n')) {
    if (/^\s/.test(line) && lines.length) lines[lines.length - 1] += `\n${line}`;
    else lines.push(line);
  }
  return lines.map(sameSpacing);
}

function compare(fileA: string, fileB: string): number {
  const [a, b] = [load(fileA), load(fileB)];
  const byId = (r: Recording) => new Map(r.captures.map((c) => [`${c.pass} ${c.screen}`, c]));
  const [capturesA, capturesB] = [byId(a), byId(b)];
  const valueIn = (text: string, p: string) =>
    styleLines(text)
      .find((l) => l.startsWith(`${p}: `))
      ?.slice(p.length + 2);
  let differences = 0;
  let elements = 0;
  const perCapture = new Map<string, number>();
  const report = (id: string, line: string): void => {
    differences++;
    perCapture.set(id, (perCapture.get(id) ?? 0) + 1);
    if (differences <= 200) console.log(`${id} ${line}`);
  };
  for (const id of new Set([...capturesA.keys(), ...capturesB.keys()])) {
    const [ca, cb] = [capturesA.get(id), capturesB.get(id)];
    if (!ca || !cb) {
      report(id, `recorded only in ${ca ? fileA : fileB}`);
      continue;
    }
    const entriesB = new Map(cb.entries.map((e) => [e[0], e]));
    if (ca.entries.length !== cb.entries.length)
      report(id, `${ca.entries.length} elements against ${cb.entries.length}`);
    for (const [key, classes, hash] of ca.entries) {
      elements++;
      const other = entriesB.get(key);
      if (!other) {
        report(id, `${key}: only in ${fileA}`);
        continue;
      }
      if (other[1] !== classes) report(id, `${key}: class "${classes}" against "${other[1]}"`);
      if (other[2] === hash) continue;
      const linesB = new Set(styleLines(b.styles[other[2]]));
      const changed = styleLines(a.styles[hash])
        .filter((l) => !linesB.has(l))
        .map((l) => l.slice(0, l.indexOf(':')));
      if (!changed.length) continue;
      for (const p of changed) {
        report(
          id,
          `${key}.${classes.replace(/\s+/g, '.')} ${p}: ${valueIn(a.styles[hash], p)} -> ${valueIn(b.styles[other[2]], p)}`,
        );
      }
    }
  }
  for (const [id, count] of perCapture) console.log(`  ${id}: ${count} differences`);
  console.log(`${capturesA.size} screens, ${elements} elements compared: ${differences} differences`);
  return differences;
}

const [command, ...args] = process.argv.slice(2);
if (command === 'record' && args.length >= 1) {
  const unknown = args.slice(1).filter((name) => !ALL.includes(name) && !PASSES.some((p) => p.name === name));
  if (unknown.length) throw new Error(`no screen or pass called ${unknown.join(', ')}`);
  await record(args[0], args.slice(1));
} else if (command === 'compare' && args.length === 2) {
  process.exitCode = compare(args[0], args[1]) === 0 ? 0 : 1;
} else {
  console.error(
    'Usage: node --import tsx scripts/style-snapshot.ts record <file> [screen or pass...] | compare <before> <after>',
  );
  process.exitCode = 2;
}
