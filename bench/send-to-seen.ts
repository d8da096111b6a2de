// From Enter on one device until the post is drawn on another device's page, against the floor of
// that path: the node storing one post durably and answering it, over one round trip from an idle
// page (see `storeRoundTrip`); and a burst of 200 posts until the other page has drawn them all,
// against 200 single round trips. The round trips are made from a third page that runs nothing
// else, in the same run, while both chat pages wait with their feed requests held. All pages share
// one browser, so their clocks agree: every time is taken inside the pages. The clock stops once
// the frame holding the post has been drawn: at the first task after that frame's animation
// callbacks. The chat pages run at each CPU speed; the idle page at full speed.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../test/e2e/helpers/browser';
import { channelWithHistory, openApp, switchToChannel } from '../test/e2e/helpers/app';
import { startTestNode, type TestNode } from '../test/helpers/localnode';
import { CPU_RATES, median, named, percentile, report, throttleCpu } from './lib';

const BURST = 200;

/** Until both pages' feed requests are held by the node, as they are between messages. */
async function settle(node: TestNode): Promise<void> {
  while (node.heldSyncCount() < 2) await new Promise((r) => setTimeout(r, 5));
}

/**
 * The floor of send-to-seen, in ms: one post written from the idle page into a channel neither
 * chat page shows, until the node has stored it and answered. That is the node's durable store of
 * a post plus one idle round trip, the least any send can take before another device can see it.
 * The write wakes both chat pages' feeds, so the caller settles them again before its next send.
 */
function storeRoundTrip(page: Page, channelId: string, round: number): Promise<number> {
  return page.evaluate(
    async ({ channelId, round }) => {
      const start = performance.now();
      const reply = await fetch(`/api/channels/${encodeURIComponent(channelId)}/posts`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ message: `floor-${round}` }),
      });
      await reply.text();
      if (!reply.ok) throw new Error(`the floor's post was refused: ${reply.status}`);
      return performance.now() - start;
    },
    { channelId, round },
  );
}

/** Starts watching the reader's post list; resolves with the page-clock time the frame showing the text was drawn. */
function watchFor(page: Page, text: string): Promise<void> {
  return page.evaluate((wanted) => {
    const list = document.getElementById('post-list')!;
    (window as any).__seen = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!list.textContent?.includes(wanted)) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.timeOrigin + performance.now()), 0));
      });
      observer.observe(list, { childList: true, subtree: true, characterData: true });
    });
  }, text);
}

async function sendToSeen(
  writer: Page,
  reader: Page,
  idle: Page,
  node: TestNode,
  floorChannel: string,
  rounds: number,
  rate: number,
): Promise<void> {
  await writer.evaluate(() => {
    document.addEventListener(
      'keydown',
      (e) => {
        if (e.key === 'Enter') (window as any).__sent = performance.timeOrigin + performance.now();
      },
      { capture: true },
    );
  });
  const seen: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < rounds; i++) {
    await settle(node);
    if (i % 2) {
      bare.push(await storeRoundTrip(idle, floorChannel, i));
      await settle(node);
    }
    const text = `seen-bench-${i}-${Date.now()}`;
    await watchFor(reader, text);
    await writer.locator('#post-input').fill(text);
    await writer.locator('#post-input').press('Enter');
    const drawnAt = await reader.evaluate(() => (window as any).__seen as Promise<number>);
    const sentAt = await writer.evaluate(() => (window as any).__sent as number);
    seen.push(drawnAt - sentAt);
    if (!(i % 2)) {
      await settle(node);
      bare.push(await storeRoundTrip(idle, floorChannel, i));
    }
  }
  const [m, mb] = [median(seen), median(bare)];
  const [p, pb] = [percentile(seen, 95), percentile(bare, 95)];
  report(
    named('send to seen over a durable store and one round trip (median)', rate),
    m / mb,
    `seen ${m.toFixed(2)} ms, store and round trip ${mb.toFixed(2)} ms, ${rounds} rounds`,
    { max: 2 },
  );
  report(
    named('send to seen over a durable store and one round trip (95th percentile)', rate),
    p / pb,
    `seen ${p.toFixed(2)} ms, store and round trip ${pb.toFixed(2)} ms`,
  );
}

async function burst(
  writer: Page,
  reader: Page,
  idle: Page,
  node: TestNode,
  runs: number,
  rate: number,
): Promise<void> {
  const drawn: number[] = [];
  const single: number[] = [];
  for (let run = 0; run < runs; run++) {
    await settle(node);
    const tag = `burst-${run}-${Date.now()}-`;
    await reader.evaluate(
      ({ tag, count }) => {
        const list = document.getElementById('post-list')!;
        const last = `${tag}${count - 1}`;
        (window as any).__burst = new Promise<number>((resolve) => {
          // Done when the last post written is drawn last in the list (the node keeps their order).
          const observer = new MutationObserver(() => {
            if (!list.querySelector('.post:last-of-type')?.textContent?.includes(last)) return;
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.timeOrigin + performance.now()), 0));
          });
          observer.observe(list, { childList: true, subtree: true });
        });
      },
      { tag, count: BURST },
    );
    // Written as fast as the composer takes them: set the text, Enter, next.
    const startedAt = await writer.evaluate(
      ({ tag, count }) => {
        const input = document.getElementById('post-input') as HTMLTextAreaElement;
        const start = performance.timeOrigin + performance.now();
        for (let k = 0; k < count; k++) {
          input.value = `${tag}${k}`;
          input.dispatchEvent(new Event('input', { bubbles: true }));
          input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
        }
        return start;
      },
      { tag, count: BURST },
    );
    const doneAt = await reader.evaluate(() => (window as any).__burst as Promise<number>);
    drawn.push(doneAt - startedAt);
    // The writer's page has settled too before its round trips are timed.
    await writer.waitForFunction(
      ({ tag, count }) => {
        const posts: any[] = (window as any).app.state.posts;
        const stored = posts.some((p) => !p._optimistic && p.message === `${tag}${count - 1}`);
        return stored && !posts.some((p) => p._optimistic && String(p.message).startsWith(tag));
      },
      { tag, count: BURST },
    );
    await settle(node);

    single.push(
      await idle.evaluate(async (count) => {
        const start = performance.now();
        for (let k = 0; k < count; k++) await (await fetch('/api/clock')).text();
        return performance.now() - start;
      }, BURST),
    );
  }
  const [d, s] = [median(drawn), median(single)];
  report(
    named(`burst of ${BURST} posts drawn on the other device over ${BURST} single round trips`, rate),
    d / s,
    `burst ${d.toFixed(1)} ms, round trips ${s.toFixed(1)} ms, ${runs} runs`,
    { max: 2 },
  );
}

export async function benchSendToSeen(rounds = 40, bursts = 3): Promise<void> {
  const [node, browser] = await Promise.all([startTestNode({ devices: 2, syncHoldMs: 25_000 }), launchBrowser()]);
  try {
    const room = await channelWithHistory(node, { name: 'bench-room', total: 1, unread: 0 });
    const floor = await channelWithHistory(node, { name: 'bench-floor', total: 1, unread: 0 });
    // A page of the same origin that runs nothing: the floor's round trips are made from it.
    const idle = await browser.newPage();
    await idle.goto(new URL('/manifest.json', node.devices[0].url).href);
    for (const rate of CPU_RATES) {
      const writer = await openApp(browser, node.devices[0]);
      const reader = await openApp(browser, node.devices[1]);
      try {
        await switchToChannel(writer.page, room.id);
        await switchToChannel(reader.page, room.id);
        await Promise.all([throttleCpu(writer.page, rate), throttleCpu(reader.page, rate)]);
        await sendToSeen(writer.page, reader.page, idle, node, floor.id, rounds, rate);
        await burst(writer.page, reader.page, idle, node, bursts, rate);
      } finally {
        await Promise.all([writer.context.close(), reader.context.close()]);
      }
    }
  } finally {
    await browser.close();
    await node.close();
  }
}
