import { describe, it, expect } from 'vitest';
import { prepareScripts } from '../../../toolwindow/firmware/script-set';

const enc = (t: string) => new TextEncoder().encode(t);
/**
 * Failure is signalled by an empty array, not an exception: 'f()' holds a '(' and gives BC, while
 * 'broken' gives zero bytes.
 */
const compile = async (src: Uint8Array) =>
  new TextDecoder().decode(src).includes('(') ? enc('BC') : new Uint8Array(0);

describe('prepareScripts', () => {
  it.each([
    ['a lua file is compiled', '/x/a.lua', 'f()', false, 'BC'],
    ['debug mode keeps the source', '/x/a.lua', 'f()', true, 'f()'],
    ['a failed compile keeps the source', '/x/a.lua', 'broken', false, 'broken'],
    ['other files go as read', '/x/a.txt', 'f()', false, 'f()'],
    ['an upper-case LUA file is compiled', 'C:\\S\\MAIN.LUA', 'f()', false, 'BC'],
    ['a dropped file goes by its name, in any case', undefined, 'f()', false, 'BC'],
  ])('%s', async (_what, path, text, debug, content) => {
    // The name 'a' has no extension, so where a path is given a compiled result can only come from
    // that path.
    const name = path === undefined ? 'Main.Lua' : 'a';
    const [entry] = await prepareScripts([{ path, name, file: enc(text) }], { debug, compile });
    expect(new TextDecoder().decode(entry.file)).toBe(content);
  });
});
