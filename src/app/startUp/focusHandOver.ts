/**
 * Where the keyboard's focus is on the first screen, to give the same control on the screen that
 * takes over. Phones have no keyboard focus to carry over.
 */
export function takeFocus(): () => void {
  return () => undefined;
}
