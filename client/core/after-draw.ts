// Steps that need a region of the page as its draw leaves it: code that builds markup queues them
// here, and the code that places that markup runs them as soon as it is on the page. A step whose
// markup nobody placed still runs once the handler that queued it has ended, and then finds
// nothing to work on; no step waits for an unrelated later draw.
type Step = () => void;

const steps: Step[] = [];
let sweepQueued = false;

/** Queues a step for the moment the markup being built is on the page. */
export function afterDraw(step: Step): void {
  steps.push(step);
  if (sweepQueued) return;
  sweepQueued = true;
  queueMicrotask(() => {
    sweepQueued = false;
    runAfterDraw();
  });
}

/** Runs the queued steps in the order they were queued; a step that throws does not stop the others. */
export function runAfterDraw(): void {
  while (steps.length > 0) {
    const step = steps.shift() as Step;
    try {
      step();
    } catch (error) {
      console.error('after-draw step failed', error);
    }
  }
}
