// The language message: a language other than the stored one is stored and the
// page reloads itself to start again in it. The reload happens only when the
// stored value reads back as written, so a page whose storage fails cannot
// reload forever.
import { storedLang, type Lang } from './i18n';

export function applyLanguage(lang: unknown, reload: () => void = () => location.reload()): void {
  if (lang !== 'zh' && lang !== 'en') return;
  if (lang === storedLang()) return;
  let readBack: string | null = null;
  try {
    localStorage.setItem('locale', lang);
    readBack = localStorage.getItem('locale');
  } catch (err) {
    console.warn('form page: the language could not be stored', err);
  }
  if (readBack !== (lang as Lang)) {
    console.warn(`form page: the stored language does not read back as "${lang}", not reloading`);
    return;
  }
  reload();
}
