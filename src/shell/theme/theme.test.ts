/*
 * Pins the theme's size scaling, its mapping from old icon names to current glyphs, and its two
 * brand colours. Glyph names are checked against the icon fonts' own maps, so a name that an icon
 * set lacks fails here instead of drawing a wrong glyph.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Dimensions } from 'react-native';

import { colors } from './colors';
import { headerIcon, ionicon, legacyIoniconNames, type LegacyIoniconName } from './icons';
import { makeScale, scale } from './scale';

describe('scale', () => {
  // Each expected value is size × width / 350: on a 414-wide window, 25 becomes 25 × 414 / 350 =
  // 29.57.
  test.each([
    [700, 10, 20],
    [350, 10, 10],
    [175, 25, 12.5],
    [414, 25, 29.571428571428573],
  ])('on a %p-wide window, %p becomes %p', (width, size, expected) => {
    expect(makeScale(width)(size)).toBeCloseTo(expected, 10);
  });

  test('the default one follows the window width read at start-up', () => {
    const { width } = Dimensions.get('window');
    // 350 is the base width, so scaling it must give back the whole window width.
    expect(scale(350)).toBeCloseTo(width, 10);
  });
});

describe('Ionicons names', () => {
  test('every old name maps to a glyph that exists', () => {
    // With an empty list the loop would pass without checking anything.
    expect(legacyIoniconNames.length).toBeGreaterThan(0);
    for (const name of legacyIoniconNames) {
      expect(name.startsWith('ios-')).toBe(true);
      // The array form treats the glyph name as one key, not as a dotted path.
      expect(Ionicons.glyphMap).toHaveProperty([ionicon(name)]);
    }
  });

  test.each([
    ['ios-arrow-back', 'chevron-back'],
    ['ios-arrow-forward', 'chevron-forward'],
    ['ios-search', 'search'],
    ['ios-more', 'ellipsis-horizontal'],
    ['ios-heart', 'heart'],
    ['ios-heart-empty', 'heart-outline'],
    ['ios-flag', 'flag'],
  ] as const)('%s is drawn as %s', (legacy, current) => {
    expect(ionicon(legacy)).toBe(current);
  });

  test('header icons are named without the prefix', () => {
    expect(headerIcon('arrow-back')).toBe('chevron-back');
    // @ts-expect-error the header adds the prefix itself
    expect(headerIcon('ios-arrow-back')).toBe('help-circle-outline');
    // The cast gets an unknown name past the type check, to reach the run-time fallback glyph.
    expect(ionicon('ios-constructor' as LegacyIoniconName)).toBe('help-circle-outline');
  });
});

test('the FontAwesome glyphs the shared pieces draw exist', () => {
  for (const name of ['chevron-right', 'angle-right', 'check-circle', 'circle-thin']) {
    expect(FontAwesome.glyphMap).toHaveProperty([name]);
  }
});

test('the two brand colours', () => {
  expect(colors.primary).toBe('#2C273F');
  expect(colors.blue).toBe('#0E75F6');
});
