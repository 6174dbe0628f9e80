import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { pressFinished, pressStarted } from '@/shell/startUp/earlyTaps';

/** Tells start-up when a pointer is down, or a key held, on the first screen. */
export function PressWatch({ children }: { children: ReactNode }) {
  return (
    <View
      style={styles.fill}
      testID="startUp.first"
      onPointerDown={pressStarted}
      onPointerUp={pressFinished}
      onPointerCancel={pressFinished}
      onKeyDown={pressStarted}
      onKeyUp={pressFinished}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
