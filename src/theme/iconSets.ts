import createIconSet from '@expo/vector-icons/createIconSet';

// The two icon fonts with only the glyphs the app draws: the full glyph maps are 44 KB of code
// that every start would load and parse. A name missing here fails the type check; the tests hold
// each code point against the font's own map.

export const ioniconGlyphs = {
  add: 61699,
  'add-circle': 61700,
  'arrow-undo': 61759,
  call: 61912,
  camera: 61915,
  chatbox: 61963,
  'chatbubble-ellipses': 61970,
  chatbubbles: 61975,
  checkmark: 61981,
  'checkmark-circle': 61982,
  'chevron-back': 61993,
  'chevron-down': 62002,
  'chevron-forward': 62011,
  'chevron-up': 62017,
  close: 62026,
  'close-circle': 62027,
  create: 62098,
  'ellipsis-horizontal': 62158,
  'eye-off': 62183,
  'eye-off-outline': 62184,
  flag: 62224,
  'flag-outline': 62225,
  heart: 62314,
  'heart-outline': 62327,
  'help-circle-outline': 62334,
  image: 62350,
  images: 62353,
  'information-circle': 62360,
  'lock-closed': 62407,
  'log-out': 62416,
  mail: 62512,
  menu: 62545,
  notifications: 62581,
  'open-outline': 62600,
  people: 62623,
  person: 62629,
  'person-add': 62630,
  refresh: 62740,
  search: 62815,
  send: 62821,
  settings: 62827,
  trash: 62962,
} as const;

export const fontAwesomeGlyphs = {
  'angle-right': 61701,
  camera: 61488,
  check: 61452,
  'check-circle': 61528,
  'chevron-right': 61524,
  'circle-thin': 61915,
  comment: 61557,
  comments: 61574,
  'info-circle': 61530,
  times: 61453,
  user: 61447,
  users: 61632,
} as const;

/** Ionicons, under the font family name and font file of `@expo/vector-icons/Ionicons`. */
export const Ionicons = createIconSet(
  ioniconGlyphs,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

/** FontAwesome, under the font family name and font file of `@expo/vector-icons/FontAwesome`. */
export const FontAwesome = createIconSet(
  fontAwesomeGlyphs,
  'FontAwesome',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
);
