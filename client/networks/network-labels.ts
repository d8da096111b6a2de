// Networks told apart where their names look alike: two networks a person is in may still be
// named alike (one joined later, or named before the node compared names), so wherever networks
// are listed side by side (the rail's tooltips, the quick switcher) such a name carries its
// owner's name and its number of members.
import { lookAlikeKeys } from '../../wire/look-alike';
import type { NetworkRecord } from '../../wire/records';
import { drawnName } from '../timeline/people';
import type { Ctx } from '../core/context';

/** What tells one network apart: "owner Maya Okafor, 6 members". */
export function networkTellTale(ownerName: string, members: number): string {
  const count = `${members} member${members === 1 ? '' : 's'}`;
  return ownerName ? `owner ${ownerName}, ${count}` : count;
}

/**
 * Each network's name as listed beside the others: as it is, or with `tellTale(network)` after it
 * in parentheses when another network's name looks the same.
 */
export function networkLabels(
  networks: readonly Pick<NetworkRecord, 'id' | 'display_name'>[],
  tellTale: (networkId: string) => string,
): Map<string, string> {
  const byKey = new Map<string, Set<string>>();
  for (const network of networks) {
    for (const [i, key] of lookAlikeKeys(network.display_name ?? '').entries()) {
      const slot = `${i}\u0000${key}`;
      const ids = byKey.get(slot) ?? new Set<string>();
      ids.add(network.id);
      byKey.set(slot, ids);
    }
  }
  const alike = new Set<string>();
  for (const ids of byKey.values()) if (ids.size > 1) for (const id of ids) alike.add(id);
  return new Map(
    networks.map((network) => {
      const name = network.display_name ?? '';
      return [network.id, alike.has(network.id) ? `${name} (${tellTale(network.id)})` : name];
    }),
  );
}

/** The current list of networks, each named so that look-alike names are told apart. */
export function networkLabelsFor(ctx: Ctx): Map<string, string> {
  const networks = ctx.state.networks;
  return networkLabels(networks, (id) => {
    const network = networks.find((n) => n.id === id);
    const members = network?.members ?? [];
    const owner = members.find((m) => m.is_owner);
    const user = owner ? ctx.state.users[owner.id] : undefined;
    const names = user?.names?.[id] ?? user?._base ?? user;
    const full = `${names?.first_name ?? ''} ${names?.last_name ?? ''}`.trim();
    const ownerName = full || (names?.username ? `@${names.username}` : '');
    return networkTellTale(drawnName(ownerName), members.length);
  });
}
