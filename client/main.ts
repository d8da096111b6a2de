// Entry: builds the controller, exposes it to the page's inline handlers, starts it on load.
import { createController } from './controller';
import { APP_GLOBAL } from './core/markup';
import { canvasEmojiCheck } from './composer/emoji-drawable';
import { init } from './core/startup';

const app = createController();
// The pickers offer only the emoji this device's fonts draw.
app._canDrawEmoji = canvasEmojiCheck(document);
(window as unknown as Record<string, unknown>)[APP_GLOBAL] = app;

if (document.readyState === 'complete') void init(app);
else window.addEventListener('load', () => void init(app), { once: true });
