// The README as a newcomer reads it: the quick start is two commands, and the
// first connection names every caption as the tool window shows it, in both
// languages, from its catalogue and its menu model.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { rebuiltMenu } from '../host/menu-model';

/**
 * Paths are resolved against this module's URL, so the tests do not depend on the folder they are
 * started from.
 */
const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
const catalogue = (lang: string): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`../toolwindow/shell/locales/${lang}.json`, import.meta.url), 'utf8'));
const zh = catalogue('zh');
const en = catalogue('en');

/**
 * Returns the text from a level-two heading up to the next one. The newline in the search keeps a
 * longer title with the same beginning from matching. For the last section indexOf gives -1, which
 * becomes undefined so that slice runs to the end; -1 itself would cut off the last character.
 */
function section(title: string): string {
  const start = readme.indexOf(`## ${title}\n`);
  expect(start, title).toBeGreaterThanOrEqual(0);
  const end = readme.indexOf('\n## ', start + 1);
  return readme.slice(start, end < 0 ? undefined : end);
}

describe('README', () => {
  it('gives exactly two commands in its quick start', () => {
    // Takes the first ``` that is directly followed by a newline. With no such block the text is
    // '', the filtered list is empty and the comparison fails.
    const block = /```\n([\s\S]*?)```/.exec(section('Quick start'))?.[1] ?? '';
    expect(block.split('\n').filter((l) => l.trim() !== '')).toEqual([
      'npm ci && npm start',
      'npm ci && npm test',
    ]);
  });

  // A function, not a constant: section() contains an expect, which would otherwise run while the
  // tests are being collected and not inside one of them.
  const first = () => section('First connection');

  it.each([
    ['File', 'DTU配置', 'DTU Config'],
    ['File', '系统配置', 'Sys Config'],
    ['File', '连接方式', 'Conn Method'],
    ['File', '串口', 'Serial'],
    ['File', '日志打印配置', 'Log Config'],
    ['File', '数据串口配置', 'Data Serial Config'],
    ['File', '端口', 'Port'],
    ['File', '波特率', 'Baud'],
    ['File', '打开串口', 'Open Serial'],
    ['File', '日志', 'Logs'],
    ['File', '数据', 'Data'],
    ['File', '读取配置', 'Read Config'],
    ['File', '快捷指令', 'Quick Cmds'],
    ['File', '写入配置', 'Write Config'],
    ['Menu', '语言', 'Language'],
    ['Menu', '离线模式', 'Offline mode'],
    ['Menu', '开启', 'Open'],
    ['Menu', '文件', 'File'],
    ['Menu', '关闭', 'Close'],
  ])('the first connection names %s.%s as "%s / %s"', (group, key, english) => {
    // The Chinese catalogue maps a key to its own last part, so File.端口 gives 端口. That is why key
    // serves both as the lookup name and as the Chinese caption looked for in the README.
    expect(zh[`${group}.${key}`]).toBe(key);
    expect(en[`${group}.${key}`]).toBe(english);
    expect(first()).toContain(`${key} / ${english}`);
  });

  it('says what the menu shows for closing, for offline mode, and the unreachable line as shown', () => {
    const text = first();
    // with no labels handed over, the rebuilt menu keeps its Chinese start labels
    const menu = rebuiltMenu([]);
    const file = menu.find((m) => m.label === '文件');
    // The whole list is compared, so an added, removed or reordered item in this menu fails the
    // test and calls for a look at the README.
    expect(file?.submenu?.map((i) => [i.label, i.action, i.accelerator])).toEqual([
      ['关闭', 'quit', 'Ctrl+W'],
    ]);
    expect(text).toContain('文件 / File → 关闭 / Close with the key Ctrl+W');
    const offline = menu.find((m) => m.label === '离线模式');
    expect(offline?.submenu?.map((i) => [i.label, i.action])).toEqual([
      ['开启', 'offline-on'],
      ['关闭', 'offline-off'],
    ]);
    expect(text).toContain('离线模式 / Offline mode → 开启 / Open');
    // The spelling 'EngLish' is deliberate here: the README has to show the caption exactly as the
    // menu has it.
    expect(menu.find((m) => m.label === '语言')?.submenu?.map((i) => i.label)).toContain('EngLish');
    expect(text).toContain('语言 / Language → EngLish');
    expect(text).toContain(`"${zh['File.无法访问在线表单页面，离线模式可使用内置页面']}"`);
  });
});
