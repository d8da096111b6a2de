// Entry: draws the stored theme, asks the node for what start-up reads, then imports the client
// and starts it. The requests go out first, so the node answers while the client is compiled.
import { EarlyReplies, START_ENDPOINTS } from './core/early-requests';
import { showStoredTheme } from './core/theme';

/** Shown in the page when the client itself could not be fetched. */
export const CLIENT_FAILED_TEXT =
  'Kestrune could not load from the node. Check that the node is running, then reload the page.';

// The stored theme first: nothing is drawn, or asked for, in the other one.
showStoredTheme();
const early = new EarlyReplies((input) => globalThis.fetch(input), '/api', START_ENDPOINTS);

import('./boot.js').then(
  ({ boot }) => boot(early),
  (error: unknown) => {
    console.error('The client could not be loaded:', error);
    const banner = document.getElementById('reconnect-banner');
    if (!banner) return;
    banner.textContent = CLIENT_FAILED_TEXT;
    banner.hidden = false;
  },
);
