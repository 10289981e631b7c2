import type { LocaleSource } from '../../platform/device/locale';
import { Rx } from '../../platform/core/reactive';
import type { MessageTable } from './message_table';
import { Messages } from './messages';

export interface Locale {
  /** Lower case, such as "pt". */
  readonly language: string;
  /** Upper case region, such as "BR" (or a UN M.49 code such as "419"); null when the tag names none. */
  readonly country: string | null;
}

/** Reads a BCP 47 tag ("pt-BR", "en"); obsolete language codes come back as their current ones. */
export function parseLocale(tag: string): Locale {
  let parsed: Intl.Locale;
  try {
    parsed = new Intl.Locale(tag);
  } catch (cause) {
    throw new Error(`"${tag}" is not a BCP 47 language tag`, { cause });
  }
  return { language: parsed.language, country: parsed.region ?? null };
}

export const fallbackLocale: Locale = { language: 'en', country: 'US' };

type Tables = ReadonlyMap<string, MessageTable>;

function fullName(locale: Locale): string | null {
  return locale.country === null ? null : `${locale.language}_${locale.country}`;
}

function textIn(keys: Tables, name: string | null, key: string): string | undefined {
  return name === null ? undefined : keys.get(name)?.get(key);
}

function firstOfLanguage(keys: Tables, language: string): MessageTable | undefined {
  for (const [name, table] of keys) if (name.startsWith(`${language}_`)) return table;
  return undefined;
}

/**
 * The text of `key` in `locale`: its own table, else the first table of its language, else the
 * fallback's table; a key no table holds is its own text, so fixed texts can pass through.
 */
export function lookupMessage(
  key: string,
  locale: Locale | null,
  fallback: Locale | null,
  keys: Tables = Messages.keys,
): string {
  if (!locale) return key;
  const inOwnLanguage =
    textIn(keys, fullName(locale), key) ?? firstOfLanguage(keys, locale.language)?.get(key);
  if (inOwnLanguage !== undefined) return inOwnLanguage;
  if (!fallback) return key;
  return textIn(keys, fullName(fallback), key) ?? textIn(keys, fallback.language, key) ?? key;
}

/** The language the app speaks now; screens that show texts repaint when it changes. */
export const currentLocale = new Rx<Locale>(fallbackLocale);

export function tr(key: string): string {
  return lookupMessage(key, currentLocale.value, fallbackLocale);
}

/** Speaks the device's language from now on; answers the function that stops following it. */
export function startLocaleFollowing(source: LocaleSource): () => void {
  const follow = (tag: string) => {
    const next = parseLocale(tag);
    const now = currentLocale.value;
    // The browser also fires on changes of secondary languages: only a new first language repaints.
    if (next.language !== now.language || next.country !== now.country) currentLocale.value = next;
  };
  follow(source.current());
  return source.onChange(follow);
}
