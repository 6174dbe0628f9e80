import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Dimensions } from 'react-native';

import { darkColors, lightColors, type ColorName, type Palette } from './colors';
import { headerIcon, ionicon, legacyIoniconNames, type LegacyIoniconName } from './icons';
import * as own from './iconSets';
import { makeScale, scale } from './scale';

describe('scale', () => {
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
    // 350 is the base width, so it cancels out and leaves the window width itself.
    expect(scale(350)).toBeCloseTo(width, 10);
  });
});

describe('Ionicons names', () => {
  test('every old name maps to a glyph that exists', () => {
    expect(legacyIoniconNames.length).toBeGreaterThan(0);
    for (const name of legacyIoniconNames) {
      expect(name.startsWith('ios-')).toBe(true);
      // The name is wrapped in an array so that it is looked up as one key; a bare string would be
      // read as a property path.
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
    expect(ionicon('ios-constructor' as LegacyIoniconName)).toBe('help-circle-outline');
  });
});

test.each([
  ['Ionicons', Ionicons, own.Ionicons],
  ['FontAwesome', FontAwesome, own.FontAwesome],
] as const)("the app's %s has each glyph and the font of the full set", (_name, full, subset) => {
  const fullMap: Record<string, unknown> = full.glyphMap;
  for (const [name, codePoint] of Object.entries(subset.glyphMap)) {
    // The name stands on both sides so that a failure tells which glyph differs; one absent from
    // the full map shows as undefined.
    expect([name, fullMap[name]]).toEqual([name, codePoint]);
  }
  expect(subset.getFontFamily()).toBe(full.getFontFamily());
  expect(subset.font).toEqual(full.font);
});

test('the FontAwesome glyphs the shared pieces draw exist', () => {
  for (const name of ['chevron-right', 'angle-right', 'check-circle', 'circle-thin']) {
    expect(FontAwesome.glyphMap).toHaveProperty([name]);
  }
});

test('the brand colour fills the light header', () => {
  expect(lightColors.primary).toBe('#2C273F');
});

/** `#rrggbb` or `#rrggbbaa`, or `rgba(r, g, b, a)`, as channels 0-255 and alpha 0-1. */
function channels(color: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (hex) {
    // Reads two hex digits from offset i. `#2C273FE6` gives 44, 39, 63 and, from its last pair,
    // alpha 230 / 255, about 0.9.
    const n = (i: number) => parseInt(hex[1]!.slice(i, i + 2), 16);
    return [n(0), n(2), n(4), hex[2] ? parseInt(hex[2], 16) / 255 : 1];
  }
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(color);
  // The pattern wants exactly one space after each comma. Any other notation stops the test here
  // instead of passing NaN into the ratios.
  if (!rgba) throw new Error(`not a colour: ${color}`);
  return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
}

type Rgb = [number, number, number];

/** A colour laid over an opaque one. */
function over(top: string, [r0, g0, b0]: Rgb): Rgb {
  // The lower colour carries no alpha, so the result is opaque too and can be the base of the next
  // layer. Channels stay unrounded: black at 0.25 over white gives 191.25 each.
  const [r, g, b, a] = channels(top);
  return [r * a + r0 * (1 - a), g * a + g0 * (1 - a), b * a + b0 * (1 - a)];
}

/**
 * WCAG relative luminance, from 0 for black to 1 for white. Each channel is made linear before
 * weighting, because sRGB values are not proportional to light.
 */
function luminance([r, g, b]: Rgb): number {
  const linear = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(text: string, background: string, page: string): number {
  // Layers are flattened from the bottom up: page, background, then text. The black base vanishes
  // under an opaque page. In the light set the red channel of `offlineBand` becomes 44 * 0.902 +
  // 255 * 0.098, about 64.7.
  const behind = over(background, over(page, [0, 0, 0]));
  // Sorting puts the lighter one first, so the ratio is at least 1 whichever of the two is the
  // text. Black on white gives 1.05 / 0.05 = 21.
  const [high, low] = [luminance(over(text, behind)), luminance(behind)].sort((a, b) => b - a);
  return (high! + 0.05) / (low! + 0.05);
}

describe('contrast', () => {
  test.each([
    ['#777777', '#FFFFFF', 4.48],
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#2C273F', 14.29],
  ])('%s on %s is %p : 1', (text, background, ratio) => {
    expect(contrast(text, background, background)).toBeCloseTo(ratio, 1);
  });

  // Every text colour a screen sets, on every colour it sits on (translucent bands over the page).
  const textPairs: [ColorName, ColorName][] = [
    ['text', 'background'],
    ['text', 'surface'],
    ['text', 'searchField'],
    ['text', 'searchBand'],
    ['textMuted', 'background'],
    ['textMuted', 'surface'],
    ['textMuted', 'searchField'],
    ['text', 'highlight'],
    ['textMuted', 'highlight'],
    ['link', 'highlight'],
    ['accent', 'background'],
    ['link', 'background'],
    ['link', 'surface'],
    ['danger', 'background'],
    ['danger', 'surface'],
    ['warning', 'background'],
    ['success', 'background'],
    ['onPrimary', 'primary'],
    ['onPrimary', 'dangerFill'],
    ['onPrimary', 'warningFill'],
    ['onPrimary', 'successFill'],
    ['onPrimary', 'offlineBand'],
    ['onPrimary', 'noticeBand'],
    ['onPrimary', 'mediaBackdrop'],
    ['text', 'highlight'],
    ['textMuted', 'highlight'],
    ['link', 'highlight'],
    ['background', 'accent'],
  ];
  const schemes: [string, Palette][] = [
    ['light', lightColors],
    ['dark', darkColors],
  ];

  test.each(schemes)('every text pair meets WCAG AA (4.5 : 1) in %s mode', (_name, palette) => {
    const below = textPairs
      .map(([text, background]) => ({
        pair: `${text} on ${background}`,
        ratio: contrast(palette[text], palette[background], palette.background),
      }))
      .filter(({ ratio }) => ratio < 4.5);
    // Comparing the list of failing pairs with an empty one makes a failure print each pair with
    // its ratio, not just the first.
    expect(below).toEqual([]);
  });

  test('both sets name the same tokens', () => {
    expect(Object.keys(darkColors).sort()).toEqual(Object.keys(lightColors).sort());
  });
});
