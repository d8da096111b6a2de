// Sizes shown in the network windows.

/** Bytes as megabytes: one decimal rounded half up, at least 0.1, no trailing ".0": "2.5 MB". */
export function megabytesText(bytes: unknown): string {
  const value = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  const tenths = Math.max(1, Math.floor((value + 50_000) / 100_000));
  const whole = Math.floor(tenths / 10);
  return `${tenths % 10 === 0 ? whole : `${whole}.${tenths % 10}`} MB`;
}
