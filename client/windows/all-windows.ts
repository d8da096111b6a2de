// Every window the first screen does not show, one part of the client that the build writes to
// wwwroot/parts/windows.js and the page imports on the first use of any of them (see parts.ts).
export * from './network-windows';
export * from './device-windows';
export * from './channel-windows';
// Names both the network and the channel windows use for their own texts: the network's here
// (the client reaches the windows' texts through their own modules, never through this part).
export { MEMBER_PERMS_NOTE, MEMBER_PERMS_PREFIX, REFUSED_TITLE } from './network-windows';
