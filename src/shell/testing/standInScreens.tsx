import { useRoute } from '@react-navigation/native';
import { Text } from 'react-native';

import { authRoutes, tabStacks } from '@/shell/navigation/routes';

/** A stand-in for every screen, showing its route's name, so a test sees where the navigator is. */
function StandIn() {
  const { name } = useRoute();
  return <Text testID={`screen.${name}`}>{name}</Text>;
}

const standIns = (names: readonly string[]) =>
  Object.fromEntries(names.map((name) => [name, StandIn]));

/** The screen tables of `@/app/navigation/screens`, each screen a stand-in. */
export const standInScreens = {
  authScreens: standIns(authRoutes),
  groupsScreens: standIns(tabStacks.Groups),
  dmsScreens: standIns(tabStacks.DMs),
  profileScreens: standIns(tabStacks.Profile),
};
