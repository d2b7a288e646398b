// Message catalogue of the tool window: flat files, one per language, keys like
// "File.<Chinese source text>" and "Menu.<Chinese source text>". Texts are
// returned as they stand; a missing key gives the key itself. There is no
// fallback from one language to the other. The form kit's own texts come from
// its language packs, which follow the same current language.
import { ref, computed, watchEffect } from 'vue';
import type { Language } from 'element-plus/es/locale';
import kitZh from 'element-plus/es/locale/lang/zh-cn.mjs';
import kitEn from 'element-plus/es/locale/lang/en.mjs';
import zh from './locales/zh.json';
import en from './locales/en.json';

export type Lang = 'zh' | 'en';

const catalogues: Record<Lang, Record<string, string>> = { zh, en };
const kitPacks: Record<Lang, Language> = { zh: kitZh, en: kitEn };

/** The language stored in this page's local storage, "zh" when none (or no storage). */
export function storedLang(): Lang {
  try {
    return globalThis.localStorage?.getItem('locale') === 'en' ? 'en' : 'zh';
  } catch {
    return 'zh';
  }
}

/** Stores the language; the page keeps going if the storage refuses. */
export function storeLang(lang: Lang): void {
  try {
    globalThis.localStorage?.setItem('locale', lang);
  } catch {
    // private mode or a full storage: the language still switches for this page
  }
}

export const locale = ref<Lang>(storedLang());

/** The page's `lang` attribute for a language (what the browser reads to offer a translation). */
export function pageLang(lang: Lang): string {
  return lang === 'en' ? 'en' : 'zh-CN';
}

// the page says which language it shows, now and after every switch
watchEffect(() => {
  if (typeof document !== 'undefined') document.documentElement.lang = pageLang(locale.value);
});

function kitText(lang: Lang, path: string): string | undefined {
  let node: unknown = kitPacks[lang];
  for (const part of path.split('.')) {
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/** The text of `key` ("File.…", "Menu.…", "login.title", "el.…") in the current language, or `key`. */
export function t(key: string): string {
  const text = catalogues[locale.value][key];
  if (typeof text === 'string') return text;
  if (key.startsWith('el.')) return kitText(locale.value, key) ?? key;
  return key;
}

/** Every key of one language's own catalogue. */
export function catalogueKeys(lang: Lang): string[] {
  return Object.keys(catalogues[lang]);
}

/** One language's own table (for checks and for the update-notes dialog). */
export function catalogue(lang: Lang): Readonly<Record<string, string>> {
  return catalogues[lang];
}

/** The form kit's language pack for the current language. */
export const kitLocale = computed<Language>(() => kitPacks[locale.value]);
