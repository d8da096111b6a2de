import { currentOpener } from './dialog-focus';
import type { Ctx } from '../core/context';
// The control that opened each pop-up, so that closing it gives the focus back there.

/** Remembers what had the focus as a pop-up of the kind opened. */
export function rememberPopupOpener(ctx: Ctx, kind: string): void {
  const opener = currentOpener();
  if (opener) ctx._popupOpeners.set(kind, opener);
  else ctx._popupOpeners.delete(kind);
}
