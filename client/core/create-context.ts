// Builds the context the `app` table works on (see context.ts for what it holds). Kept apart from
// the types, since building it needs the modules that work on it.
import { ApiClient, type FetchFn } from './api';
import type { EarlyReplies } from './early-requests';
import { createState } from './state';
import type { Ctx } from './context';
import { offered } from '../composer/emoji-drawable';
import { MarkdownRenderer } from '../timeline/markdown';
import { POST_BUILD_GUESS_MS } from './constants';

/** Until the controller wires the hooks, asking for one is a mistake of the caller's. */
function unwired(): never {
  throw new Error('The page hooks are wired by the controller');
}

export interface ContextOptions {
  fetch?: FetchFn;
  /** Start-up's requests, sent before the client was built. */
  early?: EarlyReplies;
}

export function createContext(options: ContextOptions = {}): Ctx {
  const ctx = {} as Ctx;
  ctx.hooks = {
    openNotification: unwired,
    redrawAll: unwired,
    restoreDraft: unwired,
    cancelEdit: unwired,
    submitEdit: unwired,
    toggleReaction: unwired,
    pageByScroll: unwired,
  };
  const fetchFn: FetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  ctx.state = createState();
  ctx.fetch = fetchFn;
  // The client reads `ctx.fetch` on every request, so a test (or the phone bridge) can swap it.
  ctx.api = new ApiClient(() => ctx.fetch, undefined, options.early);
  ctx._settingsReady = false;
  ctx._started = false;
  ctx._settingsTimer = null;
  ctx._settingsLocal = null;
  ctx._settingsNode = null;
  ctx._storageListener = null;
  ctx._schemeListener = null;
  ctx._heartbeatTimer = null;
  ctx._typingTimer = null;
  ctx._reconnectTimer = null;
  ctx._announceTimer = null;
  ctx._modalSerial = 0;
  ctx._modalOpener = null;
  ctx._popupOpeners = new Map();
  ctx._networkMenuListener = null;
  ctx.customEmoji = [];
  ctx._readReported = {};
  ctx._readTimer = null;
  ctx._historyLoading = {};
  ctx.markdown = new MarkdownRenderer(ctx);
  ctx._lastTypingSentAt = null;
  ctx._pageListeners = null;
  ctx._longPressTimers = new Map();
  ctx._searchSerial = 0;
  ctx._headerDrawn = null;
  ctx._toastLayout = false;
  ctx._searchSuggest = null;
  ctx._sweepTimer = null;
  ctx._devicesTimer = null;
  ctx._pairLink = null;
  ctx._devicesRefusal = null;
  ctx._drawn = new WeakMap();
  ctx._postMarkup = new Map();
  ctx._timeText = new Map();
  ctx._listHeight = null;
  ctx._postBuildMs = POST_BUILD_GUESS_MS;
  ctx._drawnSpan = null;
  ctx._drawPending = false;
  ctx._drawSteps = null;
  ctx._scrollIntentAt = Number.NEGATIVE_INFINITY;
  ctx._drawFocusId = null;
  ctx._listChannelId = null;
  ctx._peopleEpoch = 0;
  ctx._emojiCatalog = null;
  ctx._emojiCatalogLoad = null;
  ctx._quickReactionMemo = null;
  ctx._canDrawEmoji = () => true;
  ctx._emojiOffered = (entry) => offered(entry, ctx._canDrawEmoji);
  ctx._nameClashCache = null;
  ctx._readAfterDrawTimer = null;
  return ctx;
}
