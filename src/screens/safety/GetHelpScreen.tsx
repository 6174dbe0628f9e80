/*
 * Lists the crisis resources from the settings as cards, with one button for each way to reach
 * them. `helpActions` turns a resource into its actions, and a press hands the address of the
 * action to `appLinks`. There is no loading or error state, since the list is read directly from
 * `settings` during rendering.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { appLinks } from '@/platform/linking';
import { settings } from '@/services/settings';
import { HeaderBar } from '@/shell/components';
import type { ProfileParamList } from '@/shell/navigation/routes';
import { Ionicons, type IoniconName, type Palette, useColors, useThemedStyles } from '@/theme';
import { translate } from '@/text/translate';
import { type HelpAction, helpActions } from './helpLinks';
import { safetyTexts } from './texts';

/**
 * Binds the screen to its entry in the profile stack, so a renamed route shows up as a type error
 * here.
 */
type Props = NativeStackScreenProps<ProfileParamList, 'GetHelp'>;

/**
 * `Record` over the action kinds makes this table complete: a kind added to `HelpAction` does not
 * compile until it has an icon here.
 */
const actionIcons: Record<HelpAction['kind'], IoniconName> = {
  call: 'call',
  text: 'chatbubble-ellipses',
  web: 'open-outline',
};

/** The crisis resources of the settings, each reached in one tap. Reads nothing from the network. */
export function GetHelpScreen({ navigation }: Props) {
  // The index serves as key and test id of a card, which works because the list is not reordered
  // or filtered while shown. Within a card the action's `kind` takes that role, so one resource
  // must not yield two actions of the same kind. An empty or absent description is left out
  // altogether; the `!!` turns it into a boolean, because React Native cannot render a bare string
  // outside `Text`.
  const styles = useThemedStyles(makeStyles);
  // Needed besides the styles because the icon takes its colour as a prop.
  const colors = useColors();
  return (
    <View style={styles.fill} testID="getHelp">
      <HeaderBar
        testID="getHelp.header"
        leftComponent={{
          icon: 'arrow-back',
          title: translate('global.back'),
          // Goes back to wherever the member came from, so the screen can be opened from several
          // places.
          onPress: () => navigation.goBack(),
        }}
        centerComponent={{ title: safetyTexts.getHelp }}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.intro}>{safetyTexts.getHelpIntro}</Text>
        {settings.crisisResources.map((resource, index) => (
          <View key={index} style={styles.card} testID={`getHelp.resource.${index}`}>
            <Text style={styles.name} accessibilityRole="header">
              {resource.name}
            </Text>
            {!!resource.description && (
              <Text style={styles.description}>{resource.description}</Text>
            )}
            <View style={styles.actions}>
              {helpActions(resource).map((action) => (
                <Pressable
                  key={action.kind}
                  accessibilityRole={action.kind === 'web' ? 'link' : 'button'}
                  accessibilityLabel={action.accessibilityLabel}
                  onPress={() => appLinks.openAddress(action.address)}
                  style={({ pressed }) => [styles.action, pressed && styles.pressed]}
                  testID={`getHelp.resource.${index}.${action.kind}`}
                >
                  <Ionicons name={actionIcons[action.kind]} size={18} color={colors.onPrimary} />
                  <Text style={styles.actionText}>{action.label}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `actions` wraps, so buttons that do not fit beside each other on a narrow screen or with large
 * text move to the next line. The `minHeight` of 44 keeps each button easy to hit, and being a
 * minimum it still lets larger text grow.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: colors.background },
    content: { padding: 16, paddingBottom: 32 },
    intro: { fontSize: 16, color: colors.text, marginBottom: 16 },
    card: {
      borderWidth: 1,
      borderColor: colors.rowLine,
      borderRadius: 12,
      padding: 14,
      marginBottom: 12,
      backgroundColor: colors.surface,
    },
    name: { fontSize: 18, fontWeight: 'bold', color: colors.text },
    description: { fontSize: 15, color: colors.text, marginTop: 4 },
    actions: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10, gap: 8 },
    action: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      backgroundColor: colors.primary,
      borderRadius: 20,
      paddingHorizontal: 14,
      minHeight: 44,
    },
    pressed: { opacity: 0.7 },
    actionText: { color: colors.onPrimary, fontSize: 15, fontWeight: '600' },
  });
