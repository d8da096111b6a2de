// The requests start-up reads, sent the moment the page's script runs: before the rest of the
// client has arrived and been compiled, so the node prepares its answers meanwhile. Each answer
// is taken once by the API client, in place of sending that request again (see core/api.ts).
// This file imports nothing, so that the page's first script stays small.

/** What start-up asks the node for, all at once. */
export const START_ENDPOINTS = ['/auth/me', '/settings', '/users', '/sync?cursor=0'] as const;

/** Answers on their way, by endpoint, each for one taker. */
export class EarlyReplies {
  private readonly pending = new Map<string, Promise<Response>>();

  constructor(fetchFn: (input: string) => Promise<Response>, prefix: string, endpoints: readonly string[]) {
    for (const endpoint of endpoints) {
      const reply = fetchFn(prefix + endpoint);
      // A failure is the taker's to report; one that nobody takes is not an error of the page.
      reply.catch(() => {});
      this.pending.set(endpoint, reply);
    }
  }

  /** The answer to a GET of `endpoint` that is on its way (once), or undefined. */
  take(endpoint: string): Promise<Response> | undefined {
    const reply = this.pending.get(endpoint);
    this.pending.delete(endpoint);
    return reply;
  }
}
