// The whole test run: lint and format check, type check, unit tests, then the browser tests.
import { spawnSync } from 'node:child_process';

const steps = [
  ['lint and format', 'npx', ['biome', 'check', '.']],
  ['type check', 'npx', ['tsc', '-p', 'tsconfig.client.json']],
  ['type check (node, tests)', 'npx', ['tsc', '-p', 'tsconfig.json']],
  ['unit tests', 'npx', ['vitest', 'run']],
  ['browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']],
];

for (const [name, command, args] of steps) {
  console.log(`\n== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(result.status ?? 1);
  }
}
