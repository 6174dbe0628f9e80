/** Photos are sent at most this wide and high. */
export const photoSide = 500;

/** The size that fits a picture within `side` x `side` keeping its shape, or nothing when it fits. */
export function fitWithin(
  width: number,
  height: number,
  side: number,
): { width: number; height: number } | null {
  if (!(width > 0 && height > 0) || (width <= side && height <= side)) return null;
  const ratio = Math.min(side / width, side / height);
  return { width: Math.round(width * ratio), height: Math.round(height * ratio) };
}
