import { type ReactElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deviceLock } from '@/platform/deviceLock';
import { stateStore } from '@/platform/stateStore';
import { secretStore } from '@/platform/storage';
import { ScreenLoadFailed } from '@/shell/navigation/ScreenLoadFailed';
import { silenceLogs } from '@/shell/silenceLogs';
import { actOnEarlyTap, usePressing } from '@/shell/startUp/earlyTaps';
import { type FirstScreen, readFirstScreen } from './firstScreen';
import { FirstScreenView } from './FirstScreenView';
import { takeFocus } from './focusHandOver';
import { PressWatch } from './PressWatch';

/** Resolves once the frame that holds what was drawn has gone out. */
const afterFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The rest of the app (the store, the models, the navigator, the messaging), ready to show. */
const loadApp = () => import('@/app/App').then(({ startApp }) => startApp());

/**
 * The root view. It draws the first screen from as little as it needs, then loads the rest of the
 * app behind it, which takes over in one go once the saved state is back and the real first
 * screen can draw at once, with the same look.
 */
export function StartUp() {
  const [first, setFirst] = useState<FirstScreen | null>(null);
  const [app, setApp] = useState<ReactElement | null>(null);
  const [failed, setFailed] = useState(false);
  const giveFocus = useRef<() => void>(() => undefined);
  // Never in the middle of a press on the first screen.
  const shown = usePressing() ? null : app;

  useEffect(() => {
    silenceLogs();
    readFirstScreen({ stateStore, secretStore }, { canLock: deviceLock.supported }).then(
      setFirst,
      () => setFirst({ screen: 'unknown' }),
    );
  }, []);

  useEffect(() => {
    if (first === null || failed) return;
    let open = true;
    afterFrame()
      .then(loadApp)
      .then(
        (element) => {
          if (!open) return;
          giveFocus.current = takeFocus();
          setApp(element);
        },
        () => open && setFailed(true),
      );
    return () => {
      open = false;
    };
  }, [first, failed]);

  // Before the frame is out, the control that had the focus has it again.
  useLayoutEffect(() => {
    if (shown) giveFocus.current();
  }, [shown]);
  // After the effects of everything that took over (theirs run first), navigators included.
  useEffect(() => {
    if (shown) actOnEarlyTap();
  }, [shown]);

  let content: ReactElement;
  if (shown) content = shown;
  else if (failed) content = <ScreenLoadFailed onRetry={() => setFailed(false)} />;
  else content = <PressWatch>{first && <FirstScreenView first={first} />}</PressWatch>;
  return <SafeAreaProvider>{content}</SafeAreaProvider>;
}
