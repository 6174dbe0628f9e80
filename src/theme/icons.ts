import type { fontAwesomeGlyphs, ioniconGlyphs } from './iconSets';

export type IoniconName = keyof typeof ioniconGlyphs;
export type FontAwesomeName = keyof typeof fontAwesomeGlyphs;

/**
 * Screens name header and search icons by their old iOS Ionicons names (`ios-` + name), which
 * Ionicons 5 dropped. This is the one place that turns them into glyphs that exist today.
 */
const legacyIonicons = {
  'ios-add': 'add',
  'ios-add-circle': 'add-circle',
  'ios-arrow-back': 'chevron-back',
  'ios-arrow-down': 'chevron-down',
  'ios-arrow-forward': 'chevron-forward',
  'ios-arrow-up': 'chevron-up',
  'ios-camera': 'camera',
  'ios-chatboxes': 'chatbox',
  'ios-chatbubbles': 'chatbubbles',
  'ios-checkmark': 'checkmark',
  'ios-checkmark-circle': 'checkmark-circle',
  'ios-close': 'close',
  'ios-close-circle': 'close-circle',
  'ios-create': 'create',
  'ios-flag': 'flag',
  'ios-heart': 'heart',
  'ios-heart-empty': 'heart-outline',
  'ios-image': 'image',
  'ios-images': 'images',
  'ios-information-circle': 'information-circle',
  'ios-log-out': 'log-out',
  'ios-mail': 'mail',
  'ios-menu': 'menu',
  'ios-more': 'ellipsis-horizontal',
  'ios-notifications': 'notifications',
  'ios-people': 'people',
  'ios-person': 'person',
  'ios-person-add': 'person-add',
  'ios-refresh': 'refresh',
  'ios-search': 'search',
  'ios-send': 'send',
  'ios-settings': 'settings',
  'ios-trash': 'trash',
} as const satisfies Record<`ios-${string}`, IoniconName>;

export type LegacyIoniconName = keyof typeof legacyIonicons;

type WithoutIosPrefix<N> = N extends `ios-${infer Rest}` ? Rest : never;
/** What a header part's `icon` holds: an old name without its `ios-` prefix (`arrow-back`). */
export type HeaderIconName = WithoutIosPrefix<LegacyIoniconName>;

export const legacyIoniconNames = Object.keys(legacyIonicons) as LegacyIoniconName[];

const unknownIcon: IoniconName = 'help-circle-outline';

/** The current Ionicons glyph for an old `ios-` name. */
export function ionicon(name: LegacyIoniconName): IoniconName {
  // Only a cast can bring another name here; a visible stand-in beats an empty box.
  return Object.hasOwn(legacyIonicons, name) ? legacyIonicons[name] : unknownIcon;
}

/** The glyph for a header part's `icon`, which is written without the `ios-` prefix. */
export function headerIcon(icon: HeaderIconName): IoniconName {
  return ionicon(`ios-${icon}`);
}
