import type { UsersData } from '@/models/UsersData';

/** Rows by user name, letter case ignored; the viewer's own row and filtered-out rows are left out. */
export function visibleRows(rows: readonly UsersData[], viewerId: number): UsersData[] {
  return rows
    .filter((row) => row.show && row.id !== viewerId)
    .sort((a, b) => {
      const [x, y] = [a.name.toLowerCase(), b.name.toLowerCase()];
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

/** The chosen names under the panel, in character-code order. */
export const chosenNames = (names: readonly string[]): string => [...names].sort().join(', ');

/** A conversation's name as its other participants see it: the viewer's name taken out. */
export function nameWithout(channelName: string, viewer: string): string {
  const parts = channelName.split(',');
  const own = parts.indexOf(viewer);
  if (own >= 0) parts.splice(own, 1);
  return parts.join(',');
}
