// The page's layout: what kind of pointer it has and whether the message box shows.

/** A touch screen: the composer is not focused there, so the keyboard does not pop up. */
export function isCoarsePointer(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;
}

/** The main composer block, hidden in the Threads view and while no channel can be shown. */
export function showComposerArea(visible: boolean): void {
  const area = document.querySelector<HTMLElement>('.create-post');
  if (area) area.hidden = !visible;
}
