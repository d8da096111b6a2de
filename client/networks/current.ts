// The current network record.
import type { App } from '../controller';
import type { NetworkRecord } from '../../wire/records';

export const currentNetworkOps = {
  currentNetwork(this: App): NetworkRecord | undefined {
    const id = this.state.currentNetworkId;
    return id ? this.state.networks.find((n) => n.id === id) : undefined;
  },
};
