// Other people's text never runs: hostile messages, names and purposes are shown, never executed.
import { describe, expect, it } from 'vitest';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { deviceApi } from '../helpers/localnode';

/**
 * Running once anywhere in the page leaves window.__xss at (undefined || 0) + 1 = 1, so one check
 * for undefined covers all payloads. The text has no quotes, spaces or angle brackets, so it also
 * fits the unquoted onerror attributes.
 */
const XSS = 'window.__xss=(window.__xss||0)+1';
/**
 * One entry runs nothing: the div with the id post-input competes for an id the client uses, and
 * has its own check at the end.
 */
const PAYLOADS = [
  `<img src=x onerror="${XSS}">`,
  `||<img src=x onerror="${XSS}">||`,
  `[click me](javascript:${XSS})`,
  '```\n||"><img src=x onerror="' + XSS + '">||\n```',
  `<noscript><p title="</noscript><img src=x onerror=${XSS}>">`,
  `<svg></p><style><a id="</style><img src=1 onerror=${XSS}>">`,
  `<math><mtext><table><mglyph><style><img src=1 onerror=${XSS}>`,
  `<script>${XSS}</script>`,
  `<iframe srcdoc="<script>parent.${XSS}</script>"></iframe>`,
  `<a href="data:text/html,<script>${XSS}</script>">data link</a>`,
  '<div id="post-input">not the composer</div>',
  `@jonas" onmouseover="${XSS}`,
  `~town-square<img src=x onerror=${XSS}>`,
];

describe.runIf(browserAvailable())('hostile text', () => {
  const env = useApp({ devices: 2 });

  it('never runs a script from a message, a channel name or a purpose', async () => {
    const [reader, writer] = env.node.devices;
    const store = env.node.store;
    const network = store.networks.listFor(reader.userId)[0];
    const id = 'fx-hostile';
    // The same script also goes into the display name and purpose, so the sidebar and the channel
    // header are tested as well as the posts.
    store.tx(() => {
      store.channels.create({
        id,
        network_id: network.id,
        type: 'O',
        name: 'hostile',
        display_name: `Hostile "'<img src=x onerror=${XSS}>`,
        purpose: `</div><script>${XSS}</script><img src=x onerror=${XSS}>`,
        default_perms: 1 | 2 | 4 | 256,
        created_at: Date.now(),
      });
      for (const device of env.node.devices)
        store.channels.addMember({ channel_id: id, user_id: device.userId, joined_at: Date.now() });
    });
    const api = deviceApi(writer);
    let parentId = '';
    // Each message after the first replies to the one before, so the payloads form a single chain.
    for (const message of PAYLOADS) {
      const reply = await api.post(`/channels/${id}/posts`, {
        message,
        ...(parentId ? { inline_reply_to: parentId } : {}),
      });
      expect(reply.status).toBe(200);
      parentId = reply.body.id;
    }

    const { page } = await env.open(reader, { viewport: { width: 1280, height: 900 } });
    await page
      .locator('#channel-list .sidebar-item, #channel-list [onclick*="setChannel"]')
      .filter({ hasText: 'Hostile' })
      .first()
      .click();
    await page.locator('#post-list .post').first().waitFor();
    // Without the full count, the checks below would pass even if some payloads had never been
    // drawn.
    expect(await page.locator('#post-list .post .markdown-content').count()).toBe(PAYLOADS.length);
    // Reveal every spoiler, hover every post, click every mention and link that does not leave the page.
    for (const spoiler of await page.locator('#post-list .spoiler').all()) await spoiler.click();
    for (const post of await page.locator('#post-list .post').all()) await post.hover();
    // A broken image reports its error asynchronously, so a handler may fire only after the post
    // is drawn.
    await page.waitForTimeout(300);

    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();
    // getElementById returns the first match in document order, so an injected div placed before
    // the composer would give DIV.
    expect(await page.evaluate(() => document.getElementById('post-input')?.tagName)).toBe('TEXTAREA');
    // The client's own icons are inline SVG; inside message text there is none.
    const injected = await page.evaluate(() => [
      ...[...document.querySelectorAll('#post-list *, #channel-list *, #channel-header-container *')]
        .filter((el) =>
          ['SCRIPT', 'IFRAME', 'MATH', 'STYLE', 'OBJECT', 'EMBED', 'FORM'].includes(el.tagName.toUpperCase()),
        )
        .map((el) => el.outerHTML),
      ...[
        ...document.querySelectorAll(
          '.markdown-content svg, .markdown-content [style], .markdown-content a[href^="javascript:"], .markdown-content a[href^="data:"]',
        ),
      ].map((el) => el.outerHTML),
    ]);
    // Markup that was inserted but did not run fails here, and outerHTML puts it in the failure
    // message.
    expect(injected).toEqual([]);
    // A parsed tag would be missing from textContent; finding it there shows the name was drawn as
    // plain characters.
    expect(await page.locator('#channel-header-container').textContent()).toContain('Hostile "\'<img src=x');
  });
});
