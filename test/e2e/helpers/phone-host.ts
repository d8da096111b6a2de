// Playing the phone app's host for a page: a bridge object that carries every request message to
// the node and answers through the reply function, the bridge script injected at document start,
// and the page's own requests to /api/ refused, so only the bridge can reach the node.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { WatchedPage } from './browser';
import { deviceApi, type DeviceInfo } from '../../helpers/localnode';

/** One request message as the bridge posts it. */
export interface CarriedRequest {
  id: number;
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: string;
}

export interface PhoneHostOptions {
  /** Runs before a request is carried; the host waits for it (a phone asking its person, say). */
  before?: (request: CarriedRequest) => Promise<void> | void;
}

/** Installs the host on a page that has not loaded yet; gives the list of carried requests, in order. */
export async function actAsPhoneHost(
  { page, context }: WatchedPage,
  device: DeviceInfo,
  options: PhoneHostOptions = {},
): Promise<CarriedRequest[]> {
  const api = deviceApi(device);
  const carried: CarriedRequest[] = [];
  // The host's native side: forward one request message to the node, answer with a reply message.
  await page.exposeFunction('__testHostCarry', async (text: string) => {
    const req = JSON.parse(text) as CarriedRequest;
    carried.push(req);
    await options.before?.(req);
    const body = req.body ? Buffer.from(req.body, 'base64') : undefined;
    const headers: Record<string, string> = { ...req.headers, origin: new URL(device.url).origin };
    delete headers['content-length'];
    const reply = await api.raw(req.path + (req.query ? `?${req.query}` : ''), { method: req.method, headers, body });
    const replyHeaders: Record<string, string> = {};
    for (const [k, v] of Object.entries(reply.headers)) if (typeof v === 'string') replyHeaders[k] = v;
    return JSON.stringify({
      id: req.id,
      status: reply.status,
      headers: replyHeaders,
      body: reply.raw.toString('base64'),
    });
  });
  // The host's bridge object answers through reply route 2, then the bridge is injected at document start.
  await context.addInitScript(() => {
    (window as any).KestruneBridge = {
      postMessage(text: string) {
        void (window as any).__testHostCarry(text).then((reply: string) => (window as any).__kestruneReply(reply));
      },
    };
  });
  await context.addInitScript({ content: readFileSync(join(process.cwd(), 'wwwroot/fetch-shim.js'), 'utf8') });
  // Requests the page makes itself to /api/ never reach the node.
  await page.route('**/api/**', (route) =>
    route.request().resourceType() === 'fetch' ? route.abort('blockedbyclient') : route.continue(),
  );
  return carried;
}
