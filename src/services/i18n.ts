import { I18n } from 'i18n-js';
import { I18nManager } from 'react-native';
import { getItem, setItem } from '../platform/storage';
import { STORAGE_KEYS } from './storageKeys';
import { es, type TranslationKey } from './translations/es';

export type { TranslationKey };

export const DEFAULT_LANGUAGE = 'es';
export const SUPPORTED_LANGUAGES: readonly string[] = ['es'];

const TRANSLATIONS = { es };

const i18n = new I18n(TRANSLATIONS, {
  defaultLocale: DEFAULT_LANGUAGE,
  locale: DEFAULT_LANGUAGE,
  enableFallback: true,
});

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
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  i18n.defaultLocale = DEFAULT_LANGUAGE;
  i18n.enableFallback = true;
  i18n.translations = {};
  i18n.store(TRANSLATIONS);
  i18n.locale = stored || DEFAULT_LANGUAGE;
}

/** The text of `key` in the current language, else in Spanish. */
export function t(key: TranslationKey): string {
  return i18n.t(key, { defaultValue: es[key] });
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
  if (SUPPORTED_LANGUAGES.includes(lang)) i18n.locale = lang;
  return lang;
}
