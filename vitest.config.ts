import { defineConfig } from 'vitest/config';

// Unit tests: the client and the bridge under jsdom, the stand-in node and the scripts under plain Node.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'client',
          environment: 'jsdom',
          include: ['test/unit/client/**/*.test.ts', 'test/unit/bridge/**/*.test.ts'],
          setupFiles: ['test/helpers/settle-page-timers.ts', 'test/helpers/load-parts.ts'],
        },
      },
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['test/unit/localnode/**/*.test.ts', 'test/unit/scripts/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
