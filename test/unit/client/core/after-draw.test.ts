/*
 * Checks the queue of steps that wait until new markup has been placed. A step runs when
 * runAfterDraw is called, or in a microtask if nobody calls it, and in either case only once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterDraw, runAfterDraw } from '../../../../client/core/after-draw';

afterEach(() => {
  // Empties the queue, so that a step left by one test cannot run in the next.
  runAfterDraw();
  vi.restoreAllMocks();
});

describe('steps left for after the draw', () => {
  it('run in the order queued, once, when the placing code asks', () => {
    const ran: string[] = [];
    afterDraw(() => ran.push('first'));
    afterDraw(() => ran.push('second'));
    expect(ran).toEqual([]);
    runAfterDraw();
    runAfterDraw();
    expect(ran).toEqual(['first', 'second']);
  });

  it('run once the queuing handler has ended when nothing places their markup, and not again', async () => {
    const ran: string[] = [];
    afterDraw(() => ran.push('left'));
    expect(ran).toEqual([]);
    await Promise.resolve();
    expect(ran).toEqual(['left']);
    runAfterDraw();
    await Promise.resolve();
    expect(ran).toEqual(['left']);
  });

  it('a step that throws is logged and the later ones still run, also those it queues', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ran: string[] = [];
    afterDraw(() => {
      // Added while the queue is being worked through, this step still runs in the same call, but
      // behind the one queued before it.
      afterDraw(() => ran.push('queued by the failing step'));
      throw new Error('boom');
    });
    afterDraw(() => ran.push('after'));
    runAfterDraw();
    expect(ran).toEqual(['after', 'queued by the failing step']);
    expect(log).toHaveBeenCalledTimes(1);
  });
});
