import { useEffect } from 'react';
import {
  browserDocumentLanguage,
  type DocumentLanguage,
} from '../../platform/device/document_language';
import { useRx } from '../../platform/core/reactive';
import { Messages } from './messages';
import { currentLocale, fallbackLocale, type Locale } from './translate';

// The tables' languages as the page declares them: the Portuguese is Brazil's, the English and
// the Spanish are no country's in particular.
const TAG_OF_TABLE: Readonly<Record<string, string>> = {
  pt_BR: 'pt-BR',
  en_US: 'en',
  es_ES: 'es',
};

const FALLBACK_TABLE = `${fallbackLocale.language}_${fallbackLocale.country}`;

/**
 * The language the texts are in on a device of `locale`, as a BCP 47 tag: the table the
 * catalogue looks texts up in first (its own, else the first of its language, else English).
 */
export function interfaceLanguage(locale: Locale): string {
  const names = [...Messages.keys.keys()];
  const own = `${locale.language}_${locale.country}`;
  const name =
    (locale.country !== null && names.find((candidate) => candidate === own)) ||
    names.find((candidate) => candidate.startsWith(`${locale.language}_`)) ||
    FALLBACK_TABLE;
  const tag = TAG_OF_TABLE[name];
  if (!tag) throw new Error(`The message table ${name} has no language tag`);
  return tag;
}

/** Keeps the page's declared language on the one the texts are in, through every change. */
export function useInterfaceLanguage(page: DocumentLanguage = browserDocumentLanguage): void {
  const locale = useRx(currentLocale);
  useEffect(() => {
    page.set(interfaceLanguage(locale));
  }, [page, locale]);
}
