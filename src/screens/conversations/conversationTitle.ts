/** A direct conversation's title: its participants' names without the viewer's, joined by ", ". */
export function directTitle(name: string | null | undefined, viewer: string): string {
  if (!name) return '';
  const parts = name.split(',');
  const own = parts.indexOf(viewer);
  if (own >= 0) parts.splice(own, 1);
  return parts.join(', ');
}
