// Libraries that only some screens need stay out of the first load: the highlighter arrives when a
// code block comes into view, and the code is then drawn highlighted.
import { describe, expect, it } from 'vitest';
import { browserAvailable } from './helpers/browser';
import { waitForStart } from './helpers/app';
import { useApp } from './helpers/fixture';

describe.runIf(browserAvailable())('libraries fetched on first use', () => {
  const env = useApp({ devices: 1 });

  it('loads Town Square without the highlighter or the QR encoder, and highlights code once it is in view', async () => {
    const { page, errors } = await env.profile({ viewport: { width: 1280, height: 720 } });
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.goto(env.node.devices[0].url);
    await waitForStart(page);
    const block = page.locator('#post-list .code-block-wrapper').first();
    await block.waitFor({ state: 'attached' });
    // The demo's code blocks are far above the newest posts: nothing asks for the highlighter.
    await page.waitForTimeout(500);
    expect(asked).not.toContain('/vendor/highlight.min.js');
    expect(asked).not.toContain('/vendor/qrcode.js');
    expect(await block.locator('.hljs-keyword').count()).toBe(0);

    await block.scrollIntoViewIfNeeded();
    await expect.poll(() => page.locator('#post-list .code-block-wrapper .hljs-keyword').count()).toBeGreaterThan(0);
    expect(asked.filter((path) => path === '/vendor/highlight.min.js')).toHaveLength(1);
    expect(await page.locator('#post-list .code-block-wrapper .code-lang').first().textContent()).toBe('ts');
    expect(errors).toEqual([]);
  });
});
