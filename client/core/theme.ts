// Whether the page is drawn dark, and the stored theme drawn the moment the page's script runs
// (before start-up's requests leave and before the rest of the client arrives), so the page never
// shows in the other theme first.
import { SETTINGS_KEY } from './constants';

/** The media query of an operating system set to a dark appearance. */
export const DARK_SCHEME = '(prefers-color-scheme: dark)';

/** The operating system's appearance, where the browser tells it. */
export function darkScheme(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(DARK_SCHEME) : null;
}

/** A theme setting ("light", "dark", "system"; anything else counts as "system", the default) drawn dark. */
export function themeIsDark(theme: unknown, scheme = darkScheme()): boolean {
  if (theme === 'dark') return true;
  if (theme === 'light') return false;
  return scheme?.matches === true;
}

/** Draws the theme of this page's stored settings (the client takes over once it has started). */
export function showStoredTheme(): void {
  let theme: unknown;
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(SETTINGS_KEY) ?? 'null');
    theme = stored && typeof stored === 'object' ? (stored as { theme?: unknown }).theme : undefined;
  } catch {
    theme = undefined;
  }
  document.body.classList.toggle('theme-dark', themeIsDark(theme));
}
