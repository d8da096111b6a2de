// Entry: builds the controller, exposes it to the page's inline handlers, starts it on load.
import { createController } from './controller';
import { APP_GLOBAL } from './core/markup';

const app = createController();
(window as unknown as Record<string, unknown>)[APP_GLOBAL] = app;

if (document.readyState === 'complete') void app.init();
else window.addEventListener('load', () => void app.init(), { once: true });
