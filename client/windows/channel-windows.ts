// The channel windows (create, edit, browse, members, direct and group messages, custom status),
// part of the windows (see all-windows.ts).
export * from '../channels/channel-settings';
export * from '../channels/conversation-picker';
export * from '../channels/create-channel';
export * from '../channels/custom-status';
export * from '../channels/directory';
export * from '../channels/members';
