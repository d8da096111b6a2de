// The post list as a draw from nothing would make it, for tests that compare a list kept up to
// date against it.
import type { App } from '../../../../client/controller';

/** The current channel's list drawn from nothing, without touching what the page keeps. */
export function drawnAfresh(app: App, list: HTMLElement): string {
  const kept = Array.from(list.childNodes);
  const drawn = app._drawn;
  const markup = app._postMarkup;
  app._drawn = new WeakMap();
  app._postMarkup = new Map();
  list.replaceChildren();
  app.renderPosts(true);
  const fresh = list.innerHTML;
  list.replaceChildren(...kept);
  app._drawn = drawn;
  app._postMarkup = markup;
  return fresh;
}
