// The clock status each device reports at GET /clock. Empty unless something sets it (tests do).
import type { ClockStatus } from '../client/core/records';

export class ClockBoard {
  private readonly byUser = new Map<string, ClockStatus>();
  private everyone: ClockStatus = {};

  /** Sets the status for one person's device, or for every device when no id is given. */
  set(status: ClockStatus, userId?: string): void {
    if (userId === undefined) this.everyone = { ...status };
    else this.byUser.set(userId, { ...status });
  }

  get(userId: string): ClockStatus {
    return { ...(this.byUser.get(userId) ?? this.everyone) };
  }
}
