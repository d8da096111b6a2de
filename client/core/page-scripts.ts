// Vendor libraries that only some screens need are not part of the first load: they are fetched
// from the node on first use. The script element itself remembers whether it has arrived, so two
// callers share one request and nothing here holds state of its own.

/** Marks a script element that finished loading. */
const LOADED_ATTRIBUTE = 'data-loaded';

/** Loads `src` once (a script of the page's own origin) and settles when it has run. */
export function loadPageScript(src: string): Promise<void> {
  const existing = document.querySelector<HTMLScriptElement>(`script[src="${src}"]`);
  if (existing?.hasAttribute(LOADED_ATTRIBUTE)) return Promise.resolve();
  const script = existing ?? document.createElement('script');
  const arrived = new Promise<void>((resolve, reject) => {
    script.addEventListener('load', () => resolve(), { once: true });
    script.addEventListener(
      'error',
      () => {
        // Gone again, so that a later use asks once more.
        script.remove();
        reject(new Error(`Could not load ${src}`));
      },
      { once: true },
    );
  });
  if (!existing) {
    script.addEventListener('load', () => script.setAttribute(LOADED_ATTRIBUTE, ''), { once: true });
    script.src = src;
    script.async = true;
    document.head.appendChild(script);
  }
  return arrived;
}
