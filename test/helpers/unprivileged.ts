// Read-only folders bind nobody running as root: such cases run the node as the unprivileged
// account instead, where it can run the node from this checkout.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

export const NOBODY = 65534;
export const asRoot = process.getuid?.() === 0;
const MAIN = path.resolve(__dirname, '../../localnode/main.ts');

/** Whether read-only cases can be shown here: as an ordinary user always; as root when `nobody` can run the node. */
export const readOnlyCheckable =
  !asRoot ||
  spawnSync(process.execPath, ['-e', `require('fs').accessSync(${JSON.stringify(MAIN)}, 4)`], {
    uid: NOBODY,
    gid: NOBODY,
    timeout: 10_000,
  }).status === 0;

/** The ids to run a child with so that permissions bind it. */
export const unprivileged = (): { uid?: number; gid?: number } => (asRoot ? { uid: NOBODY, gid: NOBODY } : {});
