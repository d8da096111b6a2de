// The demo team: one stored file of each kind served with the right headers, the message
// shapes the timeline draws in town-square, and the same structure whenever it is seeded.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../../../../localnode/store';
import { PresenceBoard } from '../../../../localnode/presence';
import { TypingBoard } from '../../../../localnode/typing';
import { seedDemo } from '../../../../localnode/demo/seed';
import { DEMO_MEDIA_FOLDER, demoMedia } from '../../../../localnode/demo/media';
import { channelsByName, deviceApi, startTestNode, type DeviceApi, type TestNode } from '../../../helpers/localnode';

const FIVE_MINUTES = 5 * 60_000;

let node: TestNode;
let maya: DeviceApi;
let full: any;
let town: any[];
let files: any[];

/** Every post of a channel: the full sync's share, then history pages back to the start. */
async function allPosts(api: DeviceApi, channelId: string, first: any[]): Promise<any[]> {
  const seen = new Map(first.filter((p) => p.channel_id === channelId).map((p) => [p.id, p]));
  for (;;) {
    const before = Math.min(...[...seen.values()].map((p) => p.create_seq));
    const page = (await api.get(`/channels/${channelId}/history?before=${before}&limit=200`)).body;
    for (const p of page) seen.set(p.id, p);
    if (!page.some((p: any) => !p.root_id)) break;
  }
  return [...seen.values()];
}

beforeAll(async () => {
  node = await startTestNode({ devices: 1 });
  maya = deviceApi(node.devices[0]);
  full = (await maya.get('/sync?cursor=0')).body;
  const channels = await channelsByName(maya);
  town = await allPosts(maya, channels['town-square'].id, full.posts);
  const crit = await allPosts(maya, channels['design-crit'].id, full.posts);
  files = [...town, ...crit].flatMap((p) => p.attachments);
});

afterAll(async () => {
  await node?.close();
});

const isPng = (b: Buffer): boolean =>
  b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

describe('demo files', () => {
  it.each([
    ['rooftop-sunset.png', 'image/png', 'image/png', 'inline', isPng],
    ['rooftop-night.png', 'image/png', 'image/png', 'inline', isPng],
    [
      'rooftop-timelapse.webm',
      'video/webm',
      'video/webm',
      'inline',
      (b: Buffer) => b.readUInt32BE(0) === 0x1a45dfa3 && b.includes('V_VP8'),
    ],
    [
      'chime-candidate.wav',
      'audio/wav',
      'audio/wav',
      'inline',
      (b: Buffer) => b.toString('ascii', 0, 4) === 'RIFF' && b.toString('ascii', 8, 12) === 'WAVE',
    ],
    [
      'release-checklist-0.9.pdf',
      'application/pdf',
      'application/octet-stream',
      'attachment',
      (b: Buffer) => b.toString('latin1').startsWith('%PDF-1.4\n'),
    ],
    [
      'sticker-sketch.svg',
      'image/svg+xml',
      'application/octet-stream',
      'attachment',
      (b: Buffer) => b.toString('utf8').startsWith('<svg '),
    ],
    [
      'crit-notes.txt',
      'text/plain',
      'application/octet-stream',
      'attachment',
      (b: Buffer) => b.toString('utf8').startsWith('Design crit notes'),
    ],
  ])('%s is a %s, served %s as %s', async (name, type, servedAs, disposition, looksRight) => {
    const record = files.find((f) => f.name === name);
    expect(record).toMatchObject({ content_type: type, size: expect.any(Number) });
    const reply = await maya.raw(`/api/files/${record.file_id}`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(servedAs);
    expect(reply.headers['content-disposition']).toMatch(
      new RegExp(`^${disposition}; filename="${name.replace(/\./g, '\\.')}"`),
    );
    expect(String(reply.headers['content-security-policy'])).toMatch(/^sandbox; default-src 'none'/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.raw.length).toBe(record.size);
    expect(looksRight(reply.raw)).toBe(true);
  });

  it.each(fs.readdirSync(DEMO_MEDIA_FOLDER))('%s is served byte for byte as kept in the media folder', async (name) => {
    const stored =
      name === 'kestrune.png'
        ? full.custom_emojis.find((e: any) => e.name === 'kestrune')
        : files.find((f) => f.name === name);
    expect(stored).toBeDefined();
    const reply = await maya.raw(`/api/files/${stored.file_id}`);
    expect(reply.status).toBe(200);
    expect(reply.raw.equals(demoMedia(name))).toBe(true);
  });
});

/** Top-level posts in time order. */
function topLevel(): any[] {
  return town.filter((p) => !p.root_id).sort((a, b) => a.create_at - b.create_at);
}

/** Opening fences of the message with their language ('' for none). */
function fenceLanguages(message: string): string[] {
  const out: string[] = [];
  let open = false;
  for (const line of message.split('\n')) {
    const fence = /^```(\S*)\s*$/.exec(line);
    if (!fence) continue;
    if (!open) out.push(fence[1]);
    open = !open;
  }
  return out;
}

function localDay(t: number): string {
  const d = new Date(t);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

function sameRun(a: any, b: any): boolean {
  return (
    a.user_id === b.user_id && b.create_at - a.create_at < FIVE_MINUTES && !a.type && !b.type && !b.inline_reply_to
  );
}

describe('town-square', () => {
  it.each<[string, () => boolean]>([
    [
      'two pictures in one post',
      () => town.some((p) => p.attachments.filter((f: any) => f.content_type.startsWith('image/png')).length === 2),
    ],
    ['a TypeScript code block', () => town.some((p) => fenceLanguages(p.message).includes('ts'))],
    ['a Python code block', () => town.some((p) => fenceLanguages(p.message).includes('python'))],
    ['a code block without a language', () => town.some((p) => fenceLanguages(p.message).includes(''))],
    ['a spoiler', () => town.some((p) => /\|\|[^|\n]+\|\|/.test(p.message))],
    ['a table', () => town.some((p) => /^\|.*\|\n\|(\s*:?-{3,}:?\s*\|)+$/m.test(p.message))],
    ['a quote', () => town.some((p) => /^> \S/m.test(p.message))],
    [
      'a link to a channel that exists',
      () =>
        town.some((p) =>
          [...p.message.matchAll(/~([a-z0-9-]+)/g)].some((m) => full.channels.some((c: any) => c.name === m[1])),
        ),
    ],
    [
      'an inline reply to a post of the channel',
      () => town.some((p) => p.inline_reply_to && town.some((q) => q.id === p.inline_reply_to)),
    ],
    ['a thread with replies', () => town.some((p) => p.root_id && town.some((q) => q.id === p.root_id && !q.root_id))],
    [
      'a reaction with a custom emoji of the network',
      () =>
        town.some((p) =>
          p.reactions.some(
            (r: any) =>
              /^:[a-z0-9_-]+:$/.test(r.emoji) && full.custom_emojis.some((e: any) => `:${e.name}:` === r.emoji),
          ),
        ),
    ],
    ['an edited post with its time of edit', () => town.some((p) => p.is_edited && p.update_at > p.create_at)],
    ['a system message', () => town.some((p) => p.type.startsWith('system'))],
    [
      'three posts by one author within five minutes, and a fourth later that starts a new run',
      () =>
        topLevel().some(
          (p, i, all) =>
            sameRun(p, all[i + 1] ?? {}) &&
            sameRun(all[i + 1], all[i + 2] ?? {}) &&
            all[i + 3]?.user_id === p.user_id &&
            !sameRun(all[i + 2], all[i + 3]),
        ),
    ],
    [
      'a post just after midnight, a minute or two after the same author',
      () =>
        topLevel().some(
          (p, i, all) => i > 0 && sameRun(all[i - 1], p) && localDay(all[i - 1].create_at) !== localDay(p.create_at),
        ),
    ],
  ])('has %s', (_label, holds) => {
    expect(holds()).toBe(true);
  });
});

describe('seeding', () => {
  /** Everything about the seeded posts except ids and times, in a fixed order. */
  function seedAt(now: number): { shape: unknown[]; newest: number; midnightPairs: number } {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-seed-'));
    const store = openStore(':memory:', dir);
    const presence = new PresenceBoard(store.changes, 60_000);
    const typing = new TypingBoard(store.changes, 5_000);
    try {
      seedDemo({ store, presence, typing }, now);
      const rows = store.db
        .prepare<[], any>(
          `SELECT CASE c.type WHEN 'D' THEN 'direct' WHEN 'G' THEN 'group' ELSE c.name END AS channel, u.username AS author, p.message, p.type, p.is_edited, p.is_pinned, p.create_at,
                  p.root_id IS NOT NULL AS is_reply,
                  (SELECT group_concat(name) FROM (SELECT f.name FROM post_files pf JOIN files f ON f.id = pf.file_id
                                                    WHERE pf.post_id = p.id ORDER BY pf.position)) AS files,
                  (SELECT group_concat(emoji) FROM (SELECT emoji FROM reactions r WHERE r.post_id = p.id
                                                    ORDER BY r.created_at, r.emoji)) AS reactions
             FROM posts p JOIN channels c ON c.id = p.channel_id JOIN people u ON u.id = p.user_id
            ORDER BY channel, p.create_seq`,
        )
        .all();
      let midnightPairs = 0;
      rows.forEach((row, i) => {
        const prev = rows[i - 1];
        if (
          prev &&
          prev.channel === row.channel &&
          !row.is_reply &&
          !prev.is_reply &&
          prev.author === row.author &&
          row.create_at - prev.create_at < FIVE_MINUTES &&
          localDay(prev.create_at) !== localDay(row.create_at)
        ) {
          midnightPairs++;
        }
      });
      return {
        shape: rows.map(({ create_at: _t, ...rest }) => rest),
        newest: Math.max(...rows.map((r) => r.create_at)),
        midnightPairs,
      };
    } finally {
      presence.close();
      typing.close();
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  it('gives the same posts at any time of day, none in the future, one pair across midnight', () => {
    const times = [
      new Date(2026, 5, 10, 0, 2).getTime(),
      new Date(2026, 5, 10, 13, 30).getTime(),
      new Date(2026, 11, 31, 23, 59).getTime(),
    ];
    const seeded = times.map(seedAt);
    for (const [i, result] of seeded.entries()) {
      expect(result.newest).toBeLessThan(times[i]);
      expect(result.midnightPairs).toBeGreaterThanOrEqual(1);
      expect(result.shape).toEqual(seeded[0].shape);
    }
  });
});
