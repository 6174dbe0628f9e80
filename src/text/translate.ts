import { catalogue, type TextKey } from './catalogue';

/** The one locale the catalogue is written in. */
export const locale = 'en';
export type Locale = typeof locale;

/**
 * Whatever the device is set to, texts come from the English catalogue: there is no other to
 * choose, so every language tag (or none) resolves to `en`.
 */
export function resolveLocale(_deviceLanguageTag?: string | null): Locale {
  return locale;
}

const texts: ReadonlyMap<string, string> = new Map(
  Object.entries(catalogue).flatMap(([section, entries]) =>
    Object.entries(entries).map(([entry, text]): [string, string] => [`${section}.${entry}`, text]),
  ),
);

/** The English text of a catalogue key. Keys are checked at compile time. */
export function translate(key: TextKey): string {
  // Only reachable through a cast; showing the key makes the slip visible instead of blank.
  return texts.get(key) ?? key;
}
