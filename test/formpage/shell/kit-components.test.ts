// The page registers the kit's components one by one: a tag no entry answers
// would be drawn as an unknown element without a word in a production build.
import { describe, it, expect } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { KIT_COMPONENTS } from '../../../formpage/shell/kit-components';

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? vueFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  );
}

const pascal = (tag: string) =>
  tag
    .split('-')
    .map((p) => p[0].toUpperCase() + p.slice(1))
    .join('');

describe('form kit components', () => {
  it('every kit tag of the page is registered', () => {
    const tags = new Set<string>();
    for (const f of vueFiles('formpage')) {
      for (const m of readFileSync(f, 'utf8').matchAll(/<(el-[a-z-]+)/g)) tags.add(m[1]);
    }
    expect(tags.size).toBeGreaterThan(20);
    const missing = [...tags].filter((t) => !(pascal(t) in KIT_COMPONENTS));
    expect(missing).toEqual([]);
  });
});
