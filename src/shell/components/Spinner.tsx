import type { ActivityIndicatorProps } from 'react-native';
import { ActivityIndicator } from 'react-native';

import { useColors } from '@/theme';

export const spinnerLabel = 'Loading';

/** The busy mark: a spinner in the muted text colour unless told otherwise, read out as loading. */
export function Spinner({ color, ...props }: ActivityIndicatorProps) {
  const colors = useColors();
  return (
    <ActivityIndicator
      accessibilityLabel={spinnerLabel}
      {...props}
      color={color ?? colors.textMuted}
    />
  );
}
