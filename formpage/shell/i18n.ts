// Message catalogue of the form page: flat files, one per language, keys like
// "File.<Chinese source text>". Texts are returned as they stand; a missing key
// gives the key itself. There is no fallback from one language to the other.
import { ref, computed } from 'vue';
import zh from './locales/zh.json';
import en from './locales/en.json';

export type Lang = 'zh' | 'en';

const catalogues: Record<Lang, Record<string, string>> = { zh, en };

function storedLang(): Lang {
  try {
    return globalThis.localStorage?.getItem('locale') === 'en' ? 'en' : 'zh';
  } catch {
    return 'zh';
  }
}

export const locale = ref<Lang>(storedLang());

/** The text of `key` in the current language, or `key` when the catalogue lacks it. */
export function t(key: string): string {
  const text = catalogues[locale.value][key];
  return typeof text === 'string' ? text : key;
}

/** Every key of one language's catalogue (for checks that a label exists). */
export function catalogueKeys(lang: Lang): string[] {
  return Object.keys(catalogues[lang]);
}

export const isEnglish = computed(() => locale.value === 'en');
