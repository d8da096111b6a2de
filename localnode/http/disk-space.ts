// A full disk is a refusal the person can act on, not a failure of the node: the write is
// answered 507 with plain words, nothing half-written is kept, and reads go on being served.

export const OUT_OF_SPACE_STATUS = 507;
export const OUT_OF_SPACE_TEXT = 'The device is out of disk space.';

/** Whether the error is the file system's or the database's "no space left". */
export function isOutOfSpace(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}
