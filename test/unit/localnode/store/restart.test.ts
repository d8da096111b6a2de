// Closing and reopening the same data folder loses nothing and never seeds twice.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { channelsByName, deviceApi, startTestNode } from '../../../helpers/localnode';

/**
 * Both tests share this one folder and must run in order: the first fills it and leaves a raised
 * schema number behind, which the second needs in order to be refused.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-restart-'));

afterAll(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('restart', () => {
  it('keeps posts, settings, owners and the change counter', async () => {
    const first = await startTestNode({ dataDir });
    const maya = deviceApi(first.devices[0]);
    const town = (await channelsByName(maya))['town-square'];
    const post = await maya.post(`/channels/${town.id}/posts`, {
      message: 'survives a restart',
      client_id: 'tmp_9_zzzzzz',
    });
    await maya.put('/settings', { theme: 'dark' });
    const users = (await maya.get('/users')).body.length;
    // The counter is read after the last write and before closing, so any write made by the
    // reopening itself would show up as a different number below.
    const cursor = first.cursor();
    const owners = first.devices.map((d) => d.userId);
    await first.close();

    const second = await startTestNode({ dataDir });
    try {
      const again = deviceApi(second.devices[0]);
      expect(second.devices.map((d) => d.userId)).toEqual(owners);
      expect(second.cursor()).toBe(cursor);
      const full = (await again.get('/sync?cursor=0')).body;
      expect(full.posts.find((p: any) => p.id === post.body.id)).toMatchObject({
        message: 'survives a restart',
        client_id: 'tmp_9_zzzzzz',
      });
      expect(full.users).toHaveLength(users);
      expect((await again.get('/settings')).body).toEqual({ theme: 'dark' });
      const next = await again.post(`/channels/${town.id}/posts`, { message: 'after' });
      // A sequence exactly one higher shows that the reopened store continued the numbering: it
      // neither began again nor spent numbers on posts seeded a second time.
      expect(next.body.create_seq).toBe(post.body.create_seq + 1);
      expect(second.cursor()).toBeGreaterThan(cursor);
      // This stays the last step before closing. The store is already open, so the new number
      // matters only at the next start, in the test below.
      second.store.db.pragma('user_version = 99');
    } finally {
      await second.close();
    }
  });

  it('refuses to open a data folder written by a newer schema, leaving it as it was', async () => {
    const file = path.join(dataDir, 'kestrune.db');
    // The bytes are taken before the refused start, so even a partial migration or a rewritten
    // header would make the comparison fail.
    const before = fs.readFileSync(file);
    await expect(startTestNode({ dataDir })).rejects.toThrow(/newer version/);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });
});
