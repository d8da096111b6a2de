// Sizing the page to the visible viewport, and registering the notification worker.
import { ORIENTATION_SETTLE_MS } from './constants';

/** Holds the visible height in --app-height so the on-screen keyboard shrinks the page. */
export function setupViewport(): void {
  const apply = (): void => {
    const height = window.visualViewport ? window.visualViewport.height : window.innerHeight;
    document.documentElement.style.setProperty('--app-height', `${height}px`);
    if (window.scrollY !== 0) window.scrollTo(0, 0);
  };
  apply();
  window.visualViewport?.addEventListener('resize', apply);
  window.visualViewport?.addEventListener('scroll', apply);
  window.addEventListener('resize', apply);
  window.addEventListener('orientationchange', () => setTimeout(apply, ORIENTATION_SETTLE_MS));
}

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
    console.error('SW registration failed', error);
  });
}
