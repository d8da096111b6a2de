// Runs after every client test file: short timers the page set (the read check after a draw, a
// jump settling) still fire while the simulated page exists, instead of after it is gone.
import { afterAll, vi } from 'vitest';

const LONGEST_SHORT_DELAY_MS = 100;

afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, LONGEST_SHORT_DELAY_MS));
});
