import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { connectivity } from '@/platform/connectivity';
import { type Palette, useThemedStyles } from '@/theme';

const NetworkContext = createContext(true);

type ProviderProps = {
  children?: ReactNode;
  /** Called with the new state after each change has been taken over. */
  onConnectionChange?: (isConnected: boolean) => void;
};

/** Watches the device's network; until the first report it assumes the device is online. */
export function NetworkConnectivityProvider({ children, onConnectionChange }: ProviderProps) {
  const [isConnected, setIsConnected] = useState(true);
  const callback = useRef(onConnectionChange);
  useEffect(() => {
    callback.current = onConnectionChange;
  });

  useEffect(() => {
    let open = true;
    const take = (value: boolean) => {
      if (!open) return;
      setIsConnected(value);
      callback.current?.(value);
    };
    const stop = connectivity.subscribe(take);
    connectivity.fetch().then(take, () => undefined);
    return () => {
      open = false;
      stop();
    };
  }, []);

  return <NetworkContext.Provider value={isConnected}>{children}</NetworkContext.Provider>;
}

export function useIsConnected(): boolean {
  return useContext(NetworkContext);
}

/** Gives a nested element the state of the nearest provider. */
export function NetworkConsumer({ children }: { children: (isConnected: boolean) => ReactNode }) {
  return <>{children(useIsConnected())}</>;
}

export const offlineNotice = 'You seem to be offline, Please check your internet.';

/** The offline band across the bottom of its area, shown while the nearest provider is offline. */
export function NetworkConnectionToast({ testID = 'offlineNotice' }: { testID?: string }) {
  const styles = useThemedStyles(makeStyles);
  const isConnected = useIsConnected();
  if (isConnected) return null;
  return (
    <View
      style={styles.band}
      testID={testID}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text}>{offlineNotice}</Text>
    </View>
  );
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    band: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      height: 55,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.offlineBand,
    },
    text: { color: colors.onPrimary, fontSize: 14, fontWeight: '600', textAlign: 'center' },
  });
