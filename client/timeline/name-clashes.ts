// Members whose shown names would pass for each other's: the same first and last name as another
// member of the network, or one drawn alike (another script's look-alike letters, joiners, doubled
// spaces). Wherever such a name is drawn, the member's @username goes beside it.
import { lookAlikeKeys } from '../../wire/look-alike';

export interface NamedMember {
  id: string;
  /** The first and last name as the network shows them; '' for a member shown by username. */
  name: string;
}

/** The ids of the members whose names look like another member's. */
export function clashingMembers(members: readonly NamedMember[]): Set<string> {
  const byKey = new Map<string, string[]>();
  for (const member of members) {
    if (member.name.trim() === '') continue;
    for (const [i, key] of lookAlikeKeys(member.name).entries()) {
      const slot = `${i}\u0000${key}`;
      const ids = byKey.get(slot);
      if (ids) ids.push(member.id);
      else byKey.set(slot, [member.id]);
    }
  }
  const clashing = new Set<string>();
  for (const ids of byKey.values()) {
    if (new Set(ids).size > 1) for (const id of ids) clashing.add(id);
  }
  return clashing;
}

/** A name with the username beside it, as drawn where two members' names look alike. */
export function namedWithHandle(name: string, username: string): string {
  return `${name} (@${username})`;
}
