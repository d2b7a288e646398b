// Every fixed catalogue key the pages' code names exists in both languages of
// its page's catalogue (a missing key would show its own path on screen).
import { describe, it, expect } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return files(p);
    return /\.(ts|vue)$/.test(name) ? [p] : [];
  });
}

/** Quoted keys of the catalogue's groups; keys built from a template are left to their screens' tests. */
function usedKeys(dir: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const f of files(dir)) {
    for (const m of readFileSync(f, 'utf8').matchAll(/['"`]((?:File|Menu|login)\.[^'"`\n]+)['"`]/g)) {
      const key = m[1];
      if (key.includes('${') || key.includes('…') || key.includes('<')) continue;
      out.set(key, f);
    }
  }
  return out;
}

const catalogue = (page: string, lang: string): Record<string, string> =>
  JSON.parse(readFileSync(join(page, 'shell', 'locales', `${lang}.json`), 'utf8'));

describe.each(['formpage', 'toolwindow'])('catalogue keys named in %s', (page) => {
  it.each(['zh', 'en'])('exist in %s', (lang) => {
    const cat = catalogue(page, lang);
    const missing = [...usedKeys(page)]
      .filter(([k]) => typeof cat[k] !== 'string')
      .map(([k, f]) => `${k} (${f})`);
    expect(missing).toEqual([]);
  });
});
