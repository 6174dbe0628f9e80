/**
 * Where the keyboard's focus is on the first screen; the function it returns gives that focus to
 * the control of the same test id on the screen that has taken over (the same control, drawn
 * anew), so that the next Tab goes on from there.
 */
export function takeFocus(): () => void {
  const testID = document.activeElement?.getAttribute('data-testid');
  if (!testID) return () => undefined;
  return () => {
    const control = document.querySelector(`[data-testid="${CSS.escape(testID)}"]`);
    if (control instanceof HTMLElement) control.focus();
  };
}
