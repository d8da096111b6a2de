// The current network record.
import type { NetworkRecord } from '../../wire/records';
import type { Ctx } from '../core/context';

/**
 * Undefined when no network is selected or the selected id isn't in the loaded list.
 */
export function currentNetwork(ctx: Ctx): NetworkRecord | undefined {
  const id = ctx.state.currentNetworkId;
  return id ? ctx.state.networks.find((n) => n.id === id) : undefined;
}
