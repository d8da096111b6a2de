// Every text field's placeholder fits inside the field at 1280 px, in each window that has one:
// a hint cut off mid-word tells the person nothing.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';

/** The fields of the open window whose placeholder is wider than the room inside them. */
function cutPlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d');
    if (!context) return ['no canvas'];
    const out: string[] = [];
    for (const field of Array.from(document.querySelectorAll<HTMLInputElement>('#modal-body input[placeholder]'))) {
      if (field.type !== 'text' || field.offsetParent === null || field.placeholder === '') continue;
      const style = getComputedStyle(field);
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const needed = context.measureText(field.placeholder).width;
      if (needed > room + 0.5)
        out.push(`#${field.id}: "${field.placeholder}" needs ${Math.ceil(needed)} px of ${Math.floor(room)}`);
    }
    return out;
  });
}

describe.runIf(browserAvailable())('placeholders', () => {
  const env = useApp({ devices: 1 });

  it.each([
    'showCreateNetworkModal',
    'showJoinNetworkModal',
    'showInviteModal',
    'showRenameNetworkModal',
    'showCustomEmojiModal',
    'showRootStatementModal',
    'showCreateChannelModal',
    'showSetStatusModal',
    'showConnectionsModal',
    'showDevices',
    'showProfileSettings',
  ])('fit their fields in the window of %s at 1280 px', async (open) => {
    const { page } = await env.open(0, { viewport: { width: 1280, height: 900 } });
    await page.evaluate((op) => (window as any).app[op](), open);
    await page.locator('#app-modal.show #modal-body input').first().waitFor();
    expect(await cutPlaceholders(page)).toEqual([]);
  });
});
