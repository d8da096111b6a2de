// The windows of this device and its person (profile, devices, connections, settings, the
// Wi-Fi Direct and sweep panels), part of the windows (see all-windows.ts).
export * from '../devices/connections';
export * from '../devices/devices';
export * from '../devices/profile';
export * from '../devices/settings';
export * from '../devices/sweep';
export * from '../devices/wifi-direct';
