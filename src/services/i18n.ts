import { I18nManager } from 'react-native';
import { getItem, readNow, setItem } from '../platform/storage';
import { screenChanged } from './screenPicture';
import { STORAGE_KEYS } from './storageKeys';
import { es, type TranslationKey } from './translations/es';

export type { TranslationKey };

export const DEFAULT_LANGUAGE = 'es';
export const SUPPORTED_LANGUAGES: readonly string[] = ['es'];

type Table = Readonly<Record<TranslationKey, string>>;

const TRANSLATIONS: Readonly<Record<string, Table>> = { es };

/**
 * The lookup state: one table per language, the current language and the
 * fallback. Lookups take named values but no plural forms, so a plain table
 * walk is all that is needed (a general i18n library would bring number and
 * plural machinery into the first paint for nothing).
 */
const i18n = {
  tables: TRANSLATIONS,
  locale: DEFAULT_LANGUAGE,
  fallback: DEFAULT_LANGUAGE,
};

/**
 * Applies the language configuration: left-to-right layout, the tables, and the
 * stored language choice ("es" when nothing is stored or the read fails). The
 * stored tag is taken as it is; lookups in a language without a table fall back
 * to Spanish. The device's language settings play no part.
 */
export async function setI18nConfig(): Promise<void> {
  let stored: string | null = null;
  try {
    stored = await getItem(STORAGE_KEYS.language);
  } catch {
    stored = null;
  }
  applyLanguage(stored);
}

/**
 * `setI18nConfig` at once, where the store can be read synchronously: for a request sent before
 * the start-up sequence runs, which names the language in its headers. False, changing nothing,
 * where it cannot.
 */
export function setI18nConfigNow(): boolean {
  const stored = readNow(STORAGE_KEYS.language);
  if (stored === undefined) return false;
  applyLanguage(stored);
  return true;
}

function applyLanguage(stored: string | null): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  i18n.fallback = DEFAULT_LANGUAGE;
  i18n.tables = TRANSLATIONS;
  i18n.locale = stored || DEFAULT_LANGUAGE;
}

/**
 * The text of `key` in the current language, else in Spanish. A text may name values in double
 * braces ("{{current}} de {{total}}"); `values` fills them in.
 */
export function t(key: TranslationKey, values?: Readonly<Record<string, string | number>>): string {
  const text = i18n.tables[i18n.locale]?.[key] ?? i18n.tables[i18n.fallback]?.[key] ?? es[key];
  if (!values) return text;
  return text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/** The current interface language tag. */
export function getCurrentLang(): string {
  return i18n.locale;
}

/**
 * Stores a language choice. A supported tag becomes current at once; any other
 * tag is stored and only takes effect at the next start. Fails, changing nothing,
 * when the store cannot be written.
 */
export async function setCurrentLang(lang: string): Promise<string> {
  await setItem(STORAGE_KEYS.language, lang);
  if (SUPPORTED_LANGUAGES.includes(lang)) {
    if (i18n.locale !== lang) screenChanged();
    i18n.locale = lang;
  }
  return lang;
}
