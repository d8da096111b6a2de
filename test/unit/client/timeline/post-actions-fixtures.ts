// Small helpers shared by the post action tests: what the toasts say, finding drawn controls, and
// pressing them as a person does (their inline handlers run against the controller).
import type { App } from '../../../../client/controller';

/** Each toast on screen as [title, body]. */
export function toasts(): Array<[string, string]> {
  return Array.from(document.querySelectorAll('#toast-container .toast')).map((t) => [
    t.querySelector('.toast__title')?.textContent ?? '',
    t.querySelector('.toast__body')?.textContent ?? '',
  ]);
}

/** The drawn post element of a context. */
export function drawnPost(id: string, context: 'main' | 'rhs' = 'main'): HTMLElement {
  const el = document.getElementById(context === 'rhs' ? `rhs-post-${id}` : `post-${id}`);
  if (!el) throw new Error(`post ${id} is not drawn`);
  return el;
}

/** A hover-menu button of a drawn post, by its title. */
export function menuButton(postEl: Element, title: string): HTMLElement {
  const button = postEl.querySelector<HTMLElement>(`.post-menu__btn[title="${title}"]`);
  if (!button) throw new Error(`no "${title}" button`);
  return button;
}

/** A More Actions entry of a drawn post, by its text. */
export function menuEntry(postEl: Element, text: string): HTMLElement {
  const entry = Array.from(postEl.querySelectorAll<HTMLElement>('.post-dropdown .dropdown-item')).find(
    (b) => b.textContent === text,
  );
  if (!entry) throw new Error(`no "${text}" entry`);
  return entry;
}

/** The post list drawn for the current channel, as a user action would leave it. */
export function drawList(app: App): HTMLElement {
  app.renderPosts();
  return document.getElementById('post-list') as HTMLElement;
}
