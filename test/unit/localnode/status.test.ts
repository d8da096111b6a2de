// The custom status: set, cleared, refused when malformed, and seen by the other members.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceApi, startTestNode, storeFingerprint, type DeviceApi, type TestNode } from '../../helpers/localnode';

/**
 * Runs a real node with two devices and drives its HTTP API from both. One member sets the status,
 * the other reads it from the sync feed, and malformed bodies are checked against a fingerprint of
 * the whole store. The tests share one node, so the first clears the status it set.
 */
let node: TestNode;
let maya: DeviceApi;
let jonas: DeviceApi;

beforeAll(async () => {
  node = await startTestNode({ devices: 2, syncHoldMs: 200 });
  [maya, jonas] = node.devices.map(deviceApi);
});
afterAll(async () => {
  await node?.close();
});

describe('custom status', () => {
  it('is stored trimmed, reaches another member through the feed, and clears when empty', async () => {
    const mayaId = node.devices[0].userId;
    // Taken before the change, so the next sync from this cursor carries just what the status
    // update caused: one user entry, not the initial state.
    let cursor = (await jonas.get('/sync?cursor=0')).body.cursor;
    expect((await maya.put('/status', { custom_status: '  In a meeting  ' })).status).toBe(204);
    const feed = (await jonas.get(`/sync?cursor=${cursor}`)).body;
    cursor = feed.cursor;
    expect(feed.users).toEqual([expect.objectContaining({ id: mayaId, custom_status: 'In a meeting' })]);
    expect((await maya.get('/auth/me')).body.custom_status).toBe('In a meeting');
    expect((await maya.put('/status', { custom_status: '' })).status).toBe(204);
    expect((await maya.get('/auth/me')).body.custom_status).toBe('');
  });

  it.each([
    ['a number', { custom_status: 5 }],
    ['a missing field', {}],
    ['text over 100 characters', { custom_status: 'x'.repeat(101) }],
    ['a list body', ['busy']],
  ])('refuses %s and changes nothing', async (_n, body) => {
    // Comparing fingerprints catches a write made before the 400 was sent, which the reply would
    // not show.
    const before = storeFingerprint(node);
    const reply = await maya.put('/status', body);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toEqual(expect.any(String));
    expect(storeFingerprint(node)).toBe(before);
  });
});
