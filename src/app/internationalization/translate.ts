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

const FALLBACK_TABLE = `${fallbackLocale.language}_${fallbackLocale.country}`;

/**
 * The table the texts of a device of `locale` come from, as the lookup chooses it: its own,
 * else the first of its language, else the fallback's.
 */
export function tableNameFor(locale: Locale): string {
  const own = `${locale.language}_${locale.country}`;
  return (
    (locale.country !== null && Messages.names.find((name) => name === own)) ||
    Messages.names.find((name) => name.startsWith(`${locale.language}_`)) ||
    FALLBACK_TABLE
  );
}

/**
 * Speaks the device's language from now on, each language's texts fetched before the screens
 * turn to it. Settles once the texts of the device's language are here, with the function that
 * stops following it.
 */
export async function startLocaleFollowing(source: LocaleSource): Promise<() => void> {
  let latest = 0;
  const follow = async (tag: string) => {
    const next = parseLocale(tag);
    const turn = (latest += 1);
    await Messages.load(tableNameFor(next));
    // A change that came while these texts were on their way has the last word.
    if (turn !== latest) return;
    const now = currentLocale.value;
    // The browser also fires on changes of secondary languages: only a new first language repaints.
    if (next.language !== now.language || next.country !== now.country) currentLocale.value = next;
  };
  const stop = source.onChange((tag) => {
    follow(tag).catch((error: unknown) => {
      console.error(`The texts for ${tag} could not be fetched:`, error);
    });
  });
  try {
    await follow(source.current());
  } catch (error) {
    stop();
    throw error;
  }
  return stop;
}
