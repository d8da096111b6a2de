// The one page-wide click handler behind message markup, which carries no handlers of its own:
// copy buttons of code blocks, spoilers, mention chips and channel links.
import { copyText } from '../channels/clipboard';
import { showUserPopover } from '../channels/user-popover';
import type { Ctx } from '../core/context';
import { openChannelByName } from '../channels/opening';

function clickedElement(event: Event): Element | null {
  const target = event.target as Node | null;
  if (!target || typeof target.nodeType !== 'number') return null;
  return target.nodeType === 1 ? (target as Element) : target.parentElement;
}

/** The code a copy button carries, or null when the payload is not valid percent-encoding. */
export function decodeCopyPayload(payload: string): string | null {
  try {
    return decodeURIComponent(payload);
  } catch {
    return null;
  }
}

export function handleMessageClick(app: Ctx, event: MouseEvent): void {
  const target = clickedElement(event);
  if (!target) return;

  const copyButton = target.closest('.copy-code-btn[data-copy]');
  if (copyButton) {
    const code = decodeCopyPayload(copyButton.getAttribute('data-copy') ?? '');
    if (code !== null) copyText(code);
    return;
  }

  // The remaining three are tried one after the other for the same click.
  const spoiler = target.closest('.spoiler');
  if (spoiler) spoiler.classList.toggle('revealed');

  const mention = target.closest('.mention[data-user-id]');
  if (mention) showUserPopover(app, event, mention.getAttribute('data-user-id') ?? '');

  const channelLink = target.closest('.channel-link[data-channel-name]');
  if (channelLink) openChannelByName(app, channelLink.getAttribute('data-channel-name') ?? '');
}
