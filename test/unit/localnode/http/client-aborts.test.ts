// A client that goes away half way through sending its request (a page closed during a slow
// upload or post) is not a failure of the node: nothing is logged, nothing is stored, and the
// node goes on answering.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channelsByName, deviceApi, startTestNode, storeFingerprint, type TestNode } from '../../../helpers/localnode';

let node: TestNode;
const logged: string[] = [];

beforeAll(async () => {
  node = await startTestNode({ devices: 1, log: (line) => logged.push(line) });
});

afterAll(async () => {
  await node?.close();
});

/** Sends the head and part of a body, then closes the connection; resolves once the node saw it close. */
function abandon(path: string, contentType: string, part: string, declared: number): Promise<void> {
  const port = node.devices[0].port;
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nOrigin: http://127.0.0.1:${port}\r\n` +
          `Content-Type: ${contentType}\r\nContent-Length: ${declared}\r\n\r\n${part}`,
      );
      setTimeout(() => {
        socket.destroy();
        setTimeout(resolve, 150);
      }, 50);
    });
    socket.on('error', () => {});
  });
}

describe('a client that closes its request half way', () => {
  it.each([
    ['a JSON post', 'application/json', '{"message": "half of it'],
    [
      'a file upload',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nsome',
    ],
  ])('%s is dropped without a line in the log', async (_label, type, part) => {
    const maya = deviceApi(node.devices[0]);
    const town = (await channelsByName(maya))['town-square'];
    const path = type.startsWith('multipart') ? '/api/files' : `/api/channels/${town.id}/posts`;
    const before = storeFingerprint(node);
    await abandon(path, type, part, 100_000);
    expect(logged).toEqual([]);
    expect(storeFingerprint(node)).toBe(before);
    expect((await maya.get('/auth/me')).status).toBe(200);
  });
});
