// A thousand open pages: the node holds 1,000 feed requests of over a hundred people whom the posts
// being written do not concern (members of the network, not of the channel written to), while one person posts into a channel and its other member's page follows it.
// Measured against the same work with no pages held: GET /auth/me latency (median and p95) and
// posts per second, plus the node's memory per held request. The concerned case holds 1,000 and
// 2,000 pages of over a hundred people who are all members of the channel written to: every post
// answers every held page, and each asks again at once.
//
// The node runs in a child process of its own, so its memory and its event loop are measured alone.
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { deviceApi, startTestNode, type DeviceApi, type DeviceInfo } from '../test/helpers/localnode';
import { median, report } from './lib';

const HELD = 1000;
/** Held pages in the concerned case. */
const CONCERNED_HELD = [1000, 2000];
const PHASE_MS = 4000;
/** People the node has besides the demo team's five, each with a device: the held pages are spread over them. */
const MORE_PEOPLE = 100;

type ToNode = { kind: 'memory' } | { kind: 'held' } | { kind: 'stop' };
type FromNode =
  { kind: 'ready'; devices: DeviceInfo[] } | { kind: 'memory'; heapUsed: number } | { kind: 'held'; count: number };

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/**
 * The child's side: a demo node with the five people's devices and a hundred more people's, all of
 * them members of the demo network and of Town Square, answering the parent's questions.
 */
async function serveNode(): Promise<void> {
  const node = await startTestNode({ devices: 5 + MORE_PEOPLE, syncHoldMs: 120_000 });
  const store = node.store;
  const network = store.networks.listFor(node.devices[0].userId)[0];
  const square = store.channels.byName(network.id, 'town-square');
  if (!square) throw new Error('the demo team has no Town Square');
  const now = Date.now();
  store.tx(() => {
    node.devices.slice(5).forEach((device, i) => {
      store.networks.addMember({
        network_id: network.id,
        user_id: device.userId,
        username: `reader-${i + 1}`,
        joined_at: now,
      });
      store.channels.addMember({ channel_id: square.id, user_id: device.userId, joined_at: now });
    });
  });
  const send = (message: FromNode): void => {
    process.send?.(message);
  };
  process.on('message', async (message: ToNode) => {
    if (message.kind === 'memory') {
      (globalThis as { gc?: () => void }).gc?.();
      const usage = process.memoryUsage();
      send({ kind: 'memory', heapUsed: usage.heapUsed });
    } else if (message.kind === 'held') {
      send({ kind: 'held', count: node.heldSyncCount() });
    } else {
      await node.close();
      process.exit(0);
    }
  });
  send({ kind: 'ready', devices: node.devices });
}

/** What the pages' process is told: whose pages to hold, from which cursors, and how many. */
interface PagesOrder {
  kind: 'pages';
  ports: number[];
  cursors: number[];
  held: number;
}

/**
 * The pages' side of the readers' and the concerned case: `held` feed loops kept alive the way browsers keep their
 * connections, in a process of their own, so that reading 2,000 answers per post does not slow
 * the process that measures the node.
 */
function servePages(): void {
  const agent = new http.Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });
  let running = true;
  const poll = (port: number, cursor: number): Promise<number | null> =>
    new Promise((resolve) => {
      const req = http.get({ host: '127.0.0.1', port, path: `/api/sync?cursor=${cursor}`, agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          try {
            resolve(res.statusCode === 200 ? JSON.parse(Buffer.concat(chunks).toString('utf8')).cursor : null);
          } catch {
            resolve(null);
          }
        });
        res.on('error', () => resolve(null));
      });
      req.on('error', () => resolve(null));
    });
  process.on('message', (message: PagesOrder | { kind: 'stop' }) => {
    if (message.kind === 'stop') {
      running = false;
      agent.destroy();
      process.exit(0);
    }
    for (let i = 0; i < message.held; i++) {
      const at = i % message.ports.length;
      void (async () => {
        let cursor = message.cursors[at];
        while (running) {
          const next = await poll(message.ports[at], cursor);
          if (next === null) await new Promise((resolve) => setTimeout(resolve, 100));
          else cursor = next;
        }
      })();
    }
  });
}

class NodeProcess {
  private readonly child: ChildProcess;
  private readonly waiting: ((message: FromNode) => void)[] = [];

  constructor() {
    this.child = fork(fileURLToPath(import.meta.url), ['--serve'], {
      execArgv: ['--import', 'tsx', '--expose-gc'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (message: FromNode) => this.waiting.shift()?.(message));
  }

  next(): Promise<FromNode> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  async ask(message: ToNode): Promise<FromNode> {
    const reply = this.next();
    this.child.send(message);
    return reply;
  }

  async memory(): Promise<{ heapUsed: number }> {
    const reply = await this.ask({ kind: 'memory' });
    if (reply.kind !== 'memory') throw new Error('unexpected reply');
    return reply;
  }

  async held(): Promise<number> {
    const reply = await this.ask({ kind: 'held' });
    if (reply.kind !== 'held') throw new Error('unexpected reply');
    return reply.count;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve());
      this.child.send({ kind: 'stop' } satisfies ToNode);
    });
  }
}

/** A page's feed loop: one request held at a time, asked again at once after each reply. */
function feedLoop(api: DeviceApi, cursor: number, running: () => boolean): Promise<void> {
  return (async () => {
    let at = cursor;
    while (running()) {
      const reply = await api.get(`/sync?cursor=${at}`).catch((error: unknown) => {
        // The node going away at the end cuts held requests off.
        if (running()) throw error;
        return null;
      });
      if (!reply) return;
      if (reply.status !== 200) throw new Error(`sync answered ${reply.status}`);
      at = reply.body.cursor;
    }
  })();
}

interface Phase {
  me: number[];
  posts: number;
  seconds: number;
}

/** For PHASE_MS: one writer posts as fast as it is answered while another client asks for /auth/me. */
async function phase(writer: DeviceApi, asker: DeviceApi, channelId: string, tag: string): Promise<Phase> {
  const until = performance.now() + PHASE_MS;
  const me: number[] = [];
  let posts = 0;
  const writing = (async () => {
    while (performance.now() < until) {
      const reply = await writer.post(`/channels/${channelId}/posts`, { message: `${tag} ${posts}` });
      if (reply.status !== 200) throw new Error(`post answered ${reply.status}`);
      posts++;
    }
  })();
  const asking = (async () => {
    while (performance.now() < until) {
      const start = performance.now();
      const reply = await asker.get('/auth/me');
      if (reply.status !== 200) throw new Error(`/auth/me answered ${reply.status}`);
      me.push(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  const start = performance.now();
  await Promise.all([writing, asking]);
  return { me, posts, seconds: (performance.now() - start) / 1000 };
}

export async function benchHeldPolls(): Promise<void> {
  await heldPolls('bystanders');
  await heldPolls('readers');
  for (const held of CONCERNED_HELD) await heldPolls('concerned', held);
}

/**
 * `bystanders`: the held requests are of 103 people the posts do not concern (the goals apply).
 * `readers`: they are all of the channel's other member, so every post answers all of them and
 * each page asks again at once (reported for comparison, no goal). Here and in the concerned case
 * the pages run in a process of their own.
 * `concerned`: `held` pages of 104 people who are all in Town Square, where the posts go: every
 * post answers every page. /auth/me keeps its p95 within 5 times idle, and posts keep flowing at
 * no less than a tenth of their idle rate.
 */
async function heldPolls(who: 'bystanders' | 'readers' | 'concerned', held = HELD): Promise<void> {
  const node = new NodeProcess();
  const ready = await node.next();
  if (ready.kind !== 'ready') throw new Error('the node did not start');
  // Demo order: maya, jonas, priya, tomas, aiko, then the hundred more. The incident room holds
  // jonas and tomas only; Town Square everyone.
  const [maya, jonas, priya, tomas, aiko, ...more] = ready.devices.map(deviceApi);
  try {
    const tomasFull = (await tomas.get('/sync?cursor=0')).body;
    const channelName = who === 'concerned' ? 'town-square' : 'incident-room';
    const room = tomasFull.channels.find((c: { name: string }) => c.name === channelName);
    let following = true;
    const reader = feedLoop(tomas, tomasFull.cursor, () => following);

    const idle = await phase(jonas, maya, room.id, 'idle');
    const before = await node.memory();

    let holding = true;
    let pages: ChildProcess | null = null;
    const bystanders =
      who === 'bystanders'
        ? [maya, priya, aiko, ...more]
        : who === 'readers'
          ? [tomas]
          : [maya, priya, tomas, aiko, ...more];
    const cursors = await Promise.all(bystanders.map(async (api) => (await api.get('/sync?cursor=0')).body.cursor));
    const loops: Promise<void>[] = [];
    if (who !== 'bystanders') {
      pages = fork(fileURLToPath(import.meta.url), ['--pages'], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      const order: PagesOrder = { kind: 'pages', ports: bystanders.map((api) => api.device.port), cursors, held };
      pages.send(order);
    } else {
      for (let i = 0; i < held; i++) {
        const at = i % bystanders.length;
        loops.push(feedLoop(bystanders[at], cursors[at], () => holding));
      }
    }
    while ((await node.held()) < held + 1) await new Promise((resolve) => setTimeout(resolve, 50));
    const after = await node.memory();

    const loaded = await phase(jonas, maya, room.id, 'loaded');
    const stillHeld = await node.held();

    // Ends every loop: the held requests are answered when their node stops.
    const finish = async (): Promise<void> => {
      holding = false;
      following = false;
      pages?.send({ kind: 'stop' });
      await node.stop();
      await Promise.allSettled([...loops, reader]);
    };
    const idleMe = { p50: median(idle.me), p95: percentile(idle.me, 95) };
    if (who === 'concerned') {
      const loadMe = { p50: median(loaded.me), p95: percentile(loaded.me, 95) };
      const idleRate = idle.posts / idle.seconds;
      const loadRate = loaded.posts / loaded.seconds;
      report(
        `/auth/me p95 with ${held} held polls each post concerns, over idle`,
        loadMe.p95 / idleMe.p95,
        `${loadMe.p95.toFixed(2)} ms against ${idleMe.p95.toFixed(2)} ms; median ${loadMe.p50.toFixed(2)} ms against ${idleMe.p50.toFixed(2)} ms; slowest ${Math.max(...loaded.me).toFixed(0)} ms`,
        { max: 5 },
      );
      report(
        `idle posts per second over posts per second with ${held} held polls each post concerns`,
        idleRate / loadRate,
        `${loadRate.toFixed(0)}/s against ${idleRate.toFixed(0)}/s idle, ${stillHeld} requests held at the end, of ${bystanders.length} people`,
        { max: 10 },
      );
      await finish();
      return;
    }
    if (who === 'readers') {
      const rate = loaded.posts / loaded.seconds;
      report(
        `posts per second when each post answers all ${HELD} held polls, over idle (no goal)`,
        rate / (idle.posts / idle.seconds),
        `${rate.toFixed(0)}/s against ${(idle.posts / idle.seconds).toFixed(0)}/s; /auth/me median ${median(loaded.me).toFixed(2)} ms against ${idleMe.p50.toFixed(2)} ms`,
      );
      await finish();
      return;
    }
    const loadMe = { p50: median(loaded.me), p95: percentile(loaded.me, 95) };
    const idleRate = idle.posts / idle.seconds;
    const loadRate = loaded.posts / loaded.seconds;
    report(
      `/auth/me median with ${HELD} held polls over idle`,
      loadMe.p50 / idleMe.p50,
      `${loadMe.p50.toFixed(2)} ms against ${idleMe.p50.toFixed(2)} ms`,
      { max: 5 },
    );
    report(
      `/auth/me p95 with ${HELD} held polls over idle`,
      loadMe.p95 / idleMe.p95,
      `${loadMe.p95.toFixed(2)} ms against ${idleMe.p95.toFixed(2)} ms`,
      { max: 5 },
    );
    // The rate must keep at least half its idle value: idle over loaded at most 2.
    report(
      `idle posts per second over posts per second with ${HELD} held polls`,
      idleRate / loadRate,
      `${loadRate.toFixed(0)}/s against ${idleRate.toFixed(0)}/s idle, ${stillHeld} requests held at the end, of ${bystanders.length} people`,
      { max: 2 },
    );
    const perPoll = (after.heapUsed - before.heapUsed) / HELD;
    console.log(`memory per held poll: ${(perPoll / 1024).toFixed(1)} KiB of the node's heap (after collection)`);

    await finish();
  } catch (error) {
    await node.stop();
    throw error;
  }
}

if (process.argv.includes('--serve')) await serveNode();
if (process.argv.includes('--pages')) servePages();
