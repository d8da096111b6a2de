// The network windows (create, join, invite, members, defaults, rename, custom emoji, root key and
// owners), part of the windows (see all-windows.ts).
export * from '../networks/create';
export * from '../networks/custom-emoji';
export * from '../networks/defaults';
export * from '../networks/invite';
export * from '../networks/join';
export * from '../networks/members';
export * from '../networks/names';
export * from '../networks/open-links';
export * from '../networks/perm-editors';
export * from '../networks/rename';
export * from '../networks/root-key';
export * from '../networks/root';
// Both the members and the root windows name their refusal alike.
export { REFUSED_TITLE } from '../networks/members';
