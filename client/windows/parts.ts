// The parts of the client that are imported on first use: each a separate file of the build,
// fetched when the person first opens one of its windows.
import { lazyPart } from '../core/lazy-parts';

export const networkWindows = lazyPart(() => import('./network-windows'));
export const deviceWindows = lazyPart(() => import('./device-windows'));
export const channelWindows = lazyPart(() => import('./channel-windows'));
