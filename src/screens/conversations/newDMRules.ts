/** The chosen names under the panel, in character-code order. */
export const chosenNames = (names: readonly string[]): string => [...names].sort().join(', ');

/** A conversation's name as its other participants see it: the viewer's name taken out. */
export function nameWithout(channelName: string, viewer: string): string {
  const parts = channelName.split(',');
  const own = parts.indexOf(viewer);
  if (own >= 0) parts.splice(own, 1);
  return parts.join(',');
}
