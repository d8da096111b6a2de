// Root authority, end to end on a node with no demo team: changing owners with the root key
// written down at creation (the field emptied as soon as the request has ended, the owner badge
// moving on both devices), a wrong key refused in the node's words, two of three owners agreeing
// to a new root key with owner quorum on, and a statement signed offline with `npm run root`
// carried in by a member who is no owner.
import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeRootKey } from '../../localnode/trust/root-key';
import { deviceApi, type TestNode } from '../helpers/localnode';
import { seriousViolations } from './helpers/axe';
import { stateOf } from './helpers/app';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';

/**
 * Two levels up from test/e2e is the project's root, where npm finds the script that signOffline
 * runs.
 */
const ROOT_DIR = join(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * The order matches the node's devices: index 0 is the network's creator, and addMembers takes the
 * names at 1 and 2.
 */
const NAMES = ['alex', 'bea', 'cem'] as const;

/** Puts the second and third devices' people into the network (owners if asked), in Town Square. */
function addMembers(node: TestNode, networkId: string, owners: boolean): void {
  const { store } = node;
  // The network must already exist with at least one channel, because the first one is used as
  // Town Square.
  const town = store.channels.ofNetwork(networkId)[0];
  const at = Date.now();
  // One transaction holds all the rows, so that a failure part way does not leave a person in the
  // network but not in its channel.
  store.tx(() => {
    // The slice starts at device 1, so i is 0 for Bea and 1 for Cem, and the name sits one place
    // further on in NAMES. Cem's joining time is one millisecond after Bea's, which keeps their
    // order definite.
    node.devices.slice(1, 3).forEach((device, i) => {
      const name = NAMES[i + 1];
      store.networks.addMember({
        network_id: networkId,
        user_id: device.userId,
        username: name,
        first_name: name[0].toUpperCase() + name.slice(1),
        is_owner: owners,
        joined_at: at + i,
      });
      store.channels.addMember({ channel_id: town.id, user_id: device.userId, joined_at: at });
    });
  });
}

/** A network made by the first device's person through the node, with its root key. */
async function networkByApi(node: TestNode, name: string, quorum: boolean): Promise<{ id: string; seed: string }> {
  const reply = await deviceApi(node.devices[0]).post('/networks', {
    name,
    username: 'alex',
    first_name: 'Alex',
    owner_quorum: quorum,
  });
  // Throwing here puts the node's reply in the failure message. Otherwise a test would go on with
  // an undefined id and fail somewhere less telling.
  if (reply.status !== 200) throw new Error(`network refused: ${JSON.stringify(reply.body)}`);
  // The seed is kept from this reply because the tests sign with it later, once directly through
  // the node and once with the offline command.
  return { id: reply.body.network_id, seed: reply.body.root_seed };
}

async function chooseNetwork(page: Page, name: string): Promise<void> {
  const button = page.locator(`#team-rail .team-rail-btn[title="${name}"]`);
  await button.waitFor();
  await button.click();
  // The click returns before the page has switched. Without this wait the next step could open the
  // menu of the network shown before.
  await page.waitForFunction((n) => (window as any).app.currentNetwork()?.display_name === n, name);
}

async function openMenuEntry(page: Page, label: string): Promise<void> {
  // A window still open is closed first, as a person would.
  if (await page.locator('#app-modal.show').count()) await page.locator('#app-modal .modal-close').click();
  await page.locator('#network-menu-btn').click();
  // The exact match keeps a label from also hitting a longer entry that contains it.
  await page.locator('#network-menu').getByText(label, { exact: true }).click();
}

async function openRootWindow(page: Page): Promise<void> {
  await openMenuEntry(page, 'Root key & owners…');
  // The window's content is awaited, not just its frame, so callers can read the text straight
  // away.
  await page.locator('#modal-body .root-window__intro').waitFor();
}

/** Who wears the owner badge in the members window. */
async function badgedOwners(page: Page): Promise<string[]> {
  // This opens the members window and closes it again below, so the root window has to be reopened
  // after a call.
  await openMenuEntry(page, 'Members & permissions…');
  await page.locator('#modal-body .network-members').waitFor();
  const names = await page
    .locator('.network-members__list .network-member', { has: page.locator('.badge-owner') })
    .locator('.network-member__display')
    .allTextContents();
  await page.locator('#app-modal .modal-close').click();
  // Sorted, so that the expected lists do not depend on the order in which the window shows
  // members.
  return names.sort();
}

/** Runs the offline command, the key on its standard input. */
function signOffline(args: string[], seed: string): Promise<string> {
  // Wraps the callback in a promise. A non-zero exit or the 30 second timeout rejects with the
  // command's error output attached, and success gives its standard output as it is. The --silent
  // flag keeps npm's own lines out of that output, so the statement begins at the first character.
  return new Promise((resolve, reject) => {
    const child = execFile(
      'npm',
      ['run', '--silent', 'root', '--', 'sign', ...args],
      { cwd: ROOT_DIR, timeout: 30_000 },
      (error, stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout)),
    );
    // Passing the seed here keeps it off the command line. Ending the stream tells the command
    // that no more input follows.
    child.stdin?.end(`${seed}\n`);
  });
}

describe.runIf(browserAvailable())('root authority', () => {
  // The three devices match NAMES. The tests share one node, so each makes a network under a name
  // of its own and selects it by that name.
  const env = useApp({ devices: 3, seed: 'none' });

  it("changes owners with the key written down at creation; a wrong key is refused in the node's words", async () => {
    const { page, errors } = await env.open(0, { viewport: { width: 1280, height: 900 } });
    await page.locator('#post-list .welcome').getByRole('button', { name: 'Create a network' }).click();
    await page.locator('#new-network-name').fill('Field Team');
    await page.locator('#new-me-username').fill('alex');
    await page.locator('#new-me-first').fill('Alex');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.locator('#root-seed').waitFor();
    // Read while the window still shows it: the test needs the key later to sign with, and to
    // search the page for it at the end.
    const key = ((await page.locator('#root-seed').textContent()) ?? '').trim();
    await page.getByRole('button', { name: "I've stored it safely" }).click();

    const networkId = await stateOf<string>(page, 's.currentNetworkId');
    // The rows go straight into the node's store and not through its API, so the test then waits
    // until the open page counts three members.
    addMembers(env.node, networkId, false);
    await page.waitForFunction(() => (window as any).app.currentNetwork()?.members.length === 3);
    const bea = await env.open(1, { viewport: { width: 1280, height: 900 } });
    await chooseNetwork(bea.page, 'Field Team');
    // The starting point: Alex alone owns the network, which makes the later change to Bea alone a
    // real handover.
    expect(await badgedOwners(page)).toEqual(['Alex']);

    await openRootWindow(page);
    expect(await page.locator('.root-window__intro').textContent()).toContain('Owner quorum is off:');
    expect(await page.locator('#modal-body .root-proposal').count()).toBe(0);
    await page.getByRole('button', { name: 'Change owners…' }).click();
    await page.locator('input.root-owner').first().waitFor();
    expect(await page.locator('input.root-owner').count()).toBe(3);
    // Alex hands ownership to Bea.
    await page.locator('label.root-owners__item', { hasText: 'Alex' }).locator('input').uncheck();
    await page.locator('label.root-owners__item', { hasText: 'Bea' }).locator('input').check();
    await page.locator('#root-seed-input').fill(key);

    // The re-read after signing is held back, to see the field emptied as soon as the request ended.
    let release: () => void = () => {};
    // The promise body runs at once, so release holds the resolving function before the route
    // below can be used.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the first matching request is held, because of the limit of one. Later full reads pass
    // through untouched.
    await page.route(
      '**/api/sync?cursor=0',
      async (route) => {
        await held;
        await route.continue();
      },
      { times: 1 },
    );
    // The wait is set up before the click. Set up afterwards, it could miss a quick reply and
    // hang.
    const signed = page.waitForResponse((r) => r.url().endsWith('/root/sign'));
    await page.getByRole('button', { name: 'Sign and publish' }).click();
    expect((await signed).status()).toBe(200);
    // This has to come before release: while the re-read is still held, an empty field can only be
    // due to the signing request having ended.
    await page.waitForFunction(() => (document.getElementById('root-seed-input') as HTMLTextAreaElement)?.value === '');
    release();
    await page.locator('#toast-container').getByText('Published').waitFor();
    await page.locator('#modal-body .root-window__intro').waitFor();

    expect(await badgedOwners(page)).toEqual(['Bea']);
    // Bea's own device follows through the change feed.
    await bea.page.waitForFunction(() => (window as any).app.currentNetwork()?.is_owner === true);
    expect(await badgedOwners(bea.page)).toEqual(['Bea']);

    // A key that is not this network's: the node's words, and the field emptied all the same.
    await openRootWindow(page);
    await page.getByRole('button', { name: 'Let owners replace a lost root key…' }).click();
    // A newly made key has the right form but belongs to no network here, so the refusal is about
    // whose key it is and not about how it is written.
    await page.locator('#root-seed-input').fill(makeRootKey().seedText);
    await page.getByRole('button', { name: 'Turn on' }).click();
    await page.locator('#root-result').getByText("That is not this network's root key.").waitFor();
    expect(await page.locator('#root-seed-input').inputValue()).toBe('');
    expect(await seriousViolations(page)).toEqual([]);

    // The page's markup, its local storage and the app's state are searched together. Text typed
    // into a textarea does not appear in outerHTML, so the field itself is covered by the checks
    // on its value.
    const everywhere = await page.evaluate(
      () =>
        document.documentElement.outerHTML + JSON.stringify(localStorage) + JSON.stringify((window as any).app.state),
    );
    expect(everywhere).not.toContain(key);
    // The deliberate wrong key must be the one failed request of the whole test. The next line
    // leaves out the browser's own message about the same failure and expects nothing else.
    expect(errors.filter((e) => e.startsWith('HTTP '))).toEqual([`HTTP 403 POST /api/networks/${networkId}/root/sign`]);
    expect(errors.filter((e) => !e.startsWith('HTTP ') && !e.startsWith('Failed to load resource'))).toEqual([]);
    expect(bea.errors).toEqual([]);
  });

  it('with owner quorum on, two of three owners agree to a new root key and the overview shows it in effect', async () => {
    const made = await networkByApi(env.node, 'Quorum Crew', true);
    addMembers(env.node, made.id, true);
    const alex = await env.open(0, { viewport: { width: 1280, height: 900 } });
    await chooseNetwork(alex.page, 'Quorum Crew');
    await openRootWindow(alex.page);
    expect(await alex.page.locator('.root-window__intro').textContent()).toContain('Owner quorum is on:');
    expect(await alex.page.locator('.root-window').textContent()).toContain('No replacement proposed.');
    await alex.page.getByRole('button', { name: 'Propose a new root key' }).click();
    await alex.page.locator('#root-seed').waitFor();
    await expect.poll(() => alex.page.locator('#modal-title').textContent()).toBe('Write down the new root key');
    const proposedKey = (await alex.page.locator('#root-seed').textContent()) ?? '';
    expect(proposedKey).toMatch(/^[0-9a-f]{8}(-[0-9a-f]{8}){7}$/);
    // The QR code is drawn (once the encoder has arrived): the canvas holds dark modules.
    const darkModules = (): Promise<number> =>
      alex.page.evaluate(() => {
        const canvas = document.getElementById('root-qr') as HTMLCanvasElement;
        const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
        let n = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i] === 0 && data[i + 3] === 255) n++;
        return n;
      });
    await expect.poll(darkModules).toBeGreaterThan(100);
    expect(await seriousViolations(alex.page)).toEqual([]);
    await alex.page.getByRole('button', { name: "I've stored it safely" }).click();

    const bea = await env.open(1, { viewport: { width: 1280, height: 900 } });
    await chooseNetwork(bea.page, 'Quorum Crew');
    await openRootWindow(bea.page);
    const row = bea.page.locator('.root-proposal');
    expect(await seriousViolations(bea.page)).toEqual([]);
    expect(await row.locator('.root-proposal__count').textContent()).toBe(
      '1 of 3 owners agree (Alex); more than half are needed.',
    );
    const title = (await row.locator('.root-proposal__title').textContent()) ?? '';
    const start = /New root key (.{8})… proposed/.exec(title)?.[1] ?? '';
    expect(start).toHaveLength(8);
    expect(await bea.page.locator('.root-window__in-use').textContent()).not.toContain(start);
    // The row says who proposed it and when, so a proposer can tell theirs apart.
    expect(await row.locator('.root-proposal__by').textContent()).toMatch(/^Proposed by Alex on /);
    // Bea's agreement is the second of three: it makes the proposal take effect, and says so.
    await row.getByRole('button', { name: 'Agree' }).click();
    await bea.page.locator('#toast-container').getByText('New root key in effect').waitFor();
    expect(await bea.page.locator('#toast-container').textContent()).toContain(
      "Your agreement made the proposal take effect: it is now the network's root key",
    );
    await bea.page.waitForFunction(() => document.querySelectorAll('.root-proposal').length === 0);
    expect(await bea.page.locator('.root-window__in-use').textContent()).toBe(`Root key in use: ${start}…`);
    expect(await bea.page.locator('.root-window').textContent()).toContain('No replacement proposed.');

    // The old key no longer signs; the new one does.
    const old = await deviceApi(env.node.devices[0]).post(`/networks/${made.id}/root/sign`, {
      seed: made.seed,
      action: 'quorum',
      owner_quorum: false,
    });
    expect(old.status).toBe(403);
    // Alex learns it the next time the window opens.
    await openRootWindow(alex.page);
    expect(await alex.page.locator('.root-window__notice').textContent()).toBe(
      "Your proposed root key took effect: it is now this network's root key, and the old one no longer works.",
    );
    expect(alex.errors).toEqual([]);
    expect(bea.errors).toEqual([]);
  });

  it('carries in a statement signed offline with `npm run root`, and refuses it the second time', async () => {
    const made = await networkByApi(env.node, 'Offline Signed', false);
    addMembers(env.node, made.id, false);
    const [, beaDevice, cemDevice] = env.node.devices;
    const statement = await signOffline(
      ['--network', made.id, 'owners', `${env.node.devices[0].userId},${cemDevice.userId}`],
      made.seed,
    );
    expect(statement).toMatch(/^kestrune root statement\n/);
    expect(statement).not.toContain(made.seed);

    // Bea, no owner, carries it in.
    const { page, errors } = await env.open(beaDevice, { viewport: { width: 1280, height: 900 } });
    await chooseNetwork(page, 'Offline Signed');
    await openRootWindow(page);
    await page.getByRole('button', { name: 'Carry it in' }).click();
    await expect.poll(() => page.locator('#modal-title').textContent()).toBe('Carry in a root statement');
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('#root-statement').fill(statement);
    await page.getByRole('button', { name: 'Publish' }).click();
    await page.locator('#toast-container').getByText('Members will apply it once verified.').waitFor();
    await page.waitForFunction(
      (id) => (window as any).app.currentNetwork()?.members.find((m: any) => m.id === id)?.is_owner === true,
      cemDevice.userId,
    );
    expect(await badgedOwners(page)).toEqual(['Alex', 'Cem']);

    await openRootWindow(page);
    await page.getByRole('button', { name: 'Carry it in' }).click();
    await page.locator('#root-statement').fill(statement);
    await page.getByRole('button', { name: 'Publish' }).click();
    // The node says why: the statement was applied already.
    await page
      .locator('#toast-container')
      .getByText(/^That statement was already applied/)
      .waitFor();
    await expect.poll(() => page.locator('#modal-title').textContent()).toBe('Carry in a root statement');
    expect(errors.filter((e) => e.startsWith('HTTP '))).toEqual([`HTTP 409 POST /api/networks/${made.id}/root`]);
    expect(errors.filter((e) => !e.startsWith('HTTP ') && !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
