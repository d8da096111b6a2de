// The parts of the client that are imported on first use.
import { servedPart } from '../core/parts';

/** The windows (networks, devices and the person, channels): see all-windows.ts. */
export const windowsPart = servedPart<typeof import('./all-windows')>('windows');
