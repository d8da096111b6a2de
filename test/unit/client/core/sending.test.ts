// One request at a time: a wrapped operation ignores calls while one is in flight, disables the
// buttons that call it meanwhile, and gives them back when it ends, even when it fails.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../../../../client/controller';
import type { Ctx } from '../../../../client/core/context';
import { isSending, keepDisabled, oneAtATime } from '../../../../client/core/sending';

/**
 * Each run stores the resolver of its own promise here, so a test decides when the operation in
 * flight ends.
 */
let release: () => void;
let runs: number;
const app = {} as App;

beforeEach(() => {
  runs = 0;
  // The name submitThingElse starts with submitThing, so button b would be disabled too if buttons
  // were matched by the start of the name. The third button calls the same operation with an
  // argument and is disabled from the outset.
  document.body.innerHTML =
    '<button id="a" onclick="app.submitThing()">A</button><button id="b" onclick="app.submitThingElse()">B</button><button id="off" onclick="app.submitThing(1)" disabled>Off</button>';
});
afterEach(() => {
  document.body.innerHTML = '';
});

const button = (id: string): HTMLButtonElement => document.getElementById(id) as HTMLButtonElement;

function wrapped(fail = false) {
  return oneAtATime('submitThing', async (_ctx: Ctx): Promise<void> => {
    runs++;
    await new Promise<void>((resolve) => (release = resolve));
    if (fail) throw new Error('refused');
  });
}

describe('oneAtATime', () => {
  it('runs once while a call is in flight, with its buttons disabled, then takes calls again', async () => {
    const op = wrapped();
    const first = op(app);
    const second = op(app);
    // The first call is still held here, so this line returns only because the ignored call
    // settles by itself. A queued call would hang the test.
    await second;
    expect(runs).toBe(1);
    expect(isSending(app, 'submitThing')).toBe(true);
    expect([button('a').disabled, button('a').getAttribute('aria-busy'), button('b').disabled]).toEqual([
      true,
      'true',
      false,
    ]);
    release();
    await first;
    expect([button('a').disabled, button('a').hasAttribute('aria-busy'), isSending(app, 'submitThing')]).toEqual([
      false,
      false,
      false,
    ]);
    // A button its window drew disabled stays so.
    expect(button('off').disabled).toBe(true);
    // Calling release straight after op works only because the operation starts synchronously and
    // has already stored its new resolver. Otherwise the old one would be called and the third
    // call would never end.
    const third = op(app);
    release();
    await third;
    expect(runs).toBe(2);
  });

  it('gives the buttons back when the call fails, unless the operation kept one disabled', async () => {
    const op = wrapped(true);
    const failed = op(app);
    // Must come while the call is in flight: it marks the button so that the end of the call
    // leaves it disabled.
    keepDisabled(button('a'));
    release();
    await expect(failed).rejects.toThrow('refused');
    expect(button('a').disabled).toBe(true);
    expect(isSending(app, 'submitThing')).toBe(false);

    // The mark holds for one call only. With the button enabled by hand and not marked again, the
    // second failure gives it back.
    button('a').disabled = false;
    const again = op(app);
    release();
    await expect(again).rejects.toThrow('refused');
    expect(button('a').disabled).toBe(false);
  });
});
