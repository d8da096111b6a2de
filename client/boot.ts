// Builds the controller, exposes it to the page's inline handlers and starts it, with start-up's
// requests already on their way (see main.ts).
import { createController } from './controller';
import { APP_GLOBAL } from './core/markup';
import { canvasEmojiCheck } from './composer/emoji-drawable';
import { init } from './core/startup';
import type { EarlyReplies } from './core/early-requests';

export function boot(early?: EarlyReplies): void {
  const app = createController({ early });
  // The pickers offer only the emoji this device's fonts draw.
  app._canDrawEmoji = canvasEmojiCheck(document);
  (window as unknown as Record<string, unknown>)[APP_GLOBAL] = app;
  // A module runs once the page is parsed (and its style sheets are in): start-up need not wait
  // for the page's pictures.
  if (document.readyState !== 'loading') void init(app);
  else document.addEventListener('DOMContentLoaded', () => void init(app), { once: true });
}
