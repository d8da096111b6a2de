import { dismissModal } from './modal';
import { openLayer, tabbables, wrappedTabTarget } from './dialog-focus';
import { closeQuickSwitcher } from './quick-switcher';
import { closeMedia } from '../timeline/media-viewer';
import type { Ctx } from '../core/context';

// The keys of whichever window is in front: Tab stays inside it and Escape closes it (the dialog slot, the
// quick switcher or the media viewer).

/**
 * Tab and Shift+Tab go round inside the open window, never out behind it; Escape closes it (the
 * dialog slot, the quick switcher or the media viewer). True when the key was used.
 */
export function handleWindowKeydown(ctx: Ctx, event: KeyboardEvent): boolean {
  const open = openLayer();
  if (!open) return false;
  if (event.key === 'Tab' && !event.altKey && !event.ctrlKey && !event.metaKey) {
    const target = wrappedTabTarget(tabbables(open.box), document.activeElement, event.shiftKey);
    if (!target) return false;
    event.preventDefault();
    target.focus();
    return true;
  }
  if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return false;
  event.preventDefault();
  if (open.layer.id === 'app-modal') dismissModal(ctx);
  else if (open.layer.id === 'quick-switcher') closeQuickSwitcher(ctx);
  else closeMedia(ctx, false);
  return true;
}
