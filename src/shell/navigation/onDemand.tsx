import { type ComponentType, type FunctionComponent, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { type Palette, useColors, useThemedStyles } from '@/theme';
import { ScreenLoadFailed } from './ScreenLoadFailed';

/** A screen whose code is fetched and run when it is first needed, not at start-up. */
export type OnDemandScreen<P extends object> = FunctionComponent<P> & {
  /** Starts loading the screen's code; resolves once it is ready (or fails, to be tried again). */
  preload(): Promise<ComponentType<P>>;
  /** Resolves once the screen has first drawn. */
  drawn: Promise<void>;
};

let markFirstScreenDrawn: () => void;
const firstScreenDrawn = new Promise<void>((resolve) => (markFirstScreenDrawn = resolve));

/** Resolves once the first on-demand screen has drawn: the time to load what start-up put off. */
export function whenFirstScreenDrawn(): Promise<void> {
  return firstScreenDrawn;
}

/**
 * Wraps a screen module's loader. Until the code is there the screen shows a busy mark; once it
 * has been loaded (or preloaded) the screen draws at once. A failed load (the web build fetches a
 * chunk) offers another try instead of leaving the member on an empty page.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
): OnDemandScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  let markDrawn = () => {};
  const drawn = new Promise<void>((resolve) => (markDrawn = resolve));

  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: P) {
    const colors = useColors();
    const styles = useThemedStyles(makeStyles);
    const [ready, setReady] = useState(() => loaded);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (ready || failed) return;
      let open = true;
      preload().then(
        (component) => open && setReady(() => component),
        () => open && setFailed(true),
      );
      return () => {
        open = false;
      };
    }, [ready, failed]);

    // An effect can run before its frame is painted: the signal waits until that frame is out.
    useEffect(() => {
      if (!ready) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const frame = requestAnimationFrame(() => {
        timer = setTimeout(() => {
          markDrawn();
          markFirstScreenDrawn();
        }, 0);
      });
      return () => {
        cancelAnimationFrame(frame);
        clearTimeout(timer);
      };
    }, [ready]);

    if (ready) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    if (failed) return <ScreenLoadFailed onRetry={() => setFailed(false)} />;
    return (
      <View style={styles.fill} testID="screenLoad.busy">
        <ActivityIndicator size="large" color={colors.textMuted} accessibilityLabel="Loading" />
      </View>
    );
  }

  return Object.assign(Screen, { preload, drawn });
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    fill: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.background,
    },
  });
