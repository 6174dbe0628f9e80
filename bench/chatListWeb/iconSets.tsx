// Icons stand in as plain boxes of their size: the font would add the same cost to both lists.
import { View } from 'react-native';

type IconProps = { size?: number; color?: string; testID?: string; accessibilityLabel?: string };

function Icon({ size = 16, color, testID, accessibilityLabel }: IconProps) {
  return (
    <View
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      style={{ width: size, height: size, backgroundColor: color }}
    />
  );
}

// Stands in for the app's icon sets (src/theme/iconSets.ts).
export { Icon as FontAwesome, Icon as Ionicons };
