// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { onParentMessage, parentOrigin, postToParent } from '../../../formpage/shell/window-messages';
import { applyLanguage } from '../../../formpage/shell/language-switch';

/**
 * Builds just enough of a window for the message functions: a location, a parent that records its
 * posts, and listeners that deliver() calls directly with a source of the test's choice.
 */
function fakeWindow(loc: { ancestorOrigins?: string[]; search?: string; hash?: string }, framed = true) {
  const parent = { postMessage: vi.fn() };
  const listeners: ((e: MessageEvent) => void)[] = [];
  const win = {
    location: { search: '', hash: '', ...loc },
    addEventListener: (_type: string, l: (e: MessageEvent) => void) => listeners.push(l),
    removeEventListener: () => undefined,
  } as unknown as Window & { parent: typeof parent };
  // In a browser the parent of an unframed window is the window itself, and the page has to
  // recognise that case.
  (win as { parent: unknown }).parent = framed ? parent : win;
  const deliver = (data: unknown, source: unknown) =>
    listeners.forEach((l) => l({ data, source } as unknown as MessageEvent));
  return { win, parent, deliver };
}

describe('posting to the parent', () => {
  // The origin can come from the browser's ancestorOrigins, from the query or from a query after
  // the hash route; an encoded parameter is decoded before use.
  it.each([
    ['the framing origin', { ancestorOrigins: ['http://127.0.0.1:8080'] }, 'http://127.0.0.1:8080'],
    [
      'the origin parameter',
      { search: '?_=1&origin=http%3A%2F%2F127.0.0.1%3A9000' },
      'http://127.0.0.1:9000',
    ],
    [
      'the origin parameter after the route',
      { hash: '#/?origin=http://localhost:81' },
      'http://localhost:81',
    ],
  ])('posts to %s, never to "*"', (_name, loc, origin) => {
    const { win, parent } = fakeWindow(loc);
    expect(parentOrigin(win)).toBe(origin);
    expect(postToParent({ a: 1 }, win)).toBe(true);
    expect(parent.postMessage).toHaveBeenCalledWith({ a: 1 }, origin);
  });

  // Without one exact origin nothing is posted. A "*" would let any framing page read the message,
  // and an address with a path is not an origin.
  it.each([
    ['no known origin', { search: '' }, true],
    ['an origin parameter that is no origin', { search: '?origin=*' }, true],
    ['an origin parameter with a path', { search: '?origin=http://a.b/x' }, true],
    ['no parent at all', { ancestorOrigins: ['http://127.0.0.1:8080'] }, false],
  ])('posts nothing with %s', (_name, loc, framed) => {
    const { win, parent } = fakeWindow(loc, framed);
    // Keeps expected warnings out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(postToParent('{}', win)).toBe(false);
    expect(parent.postMessage).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('taking messages', () => {
  // Of the seven deliveries only the first and the last pass. The others come from a foreign
  // source or from none, are plain text, lack a kind or are null, and none of them may throw.
  it('takes kind-tagged messages from the parent only', () => {
    const { win, parent, deliver } = fakeWindow({ ancestorOrigins: ['http://127.0.0.1:1'] });
    const seen: unknown[] = [];
    onParentMessage((m) => seen.push(m), win);
    deliver({ kind: 'get' }, parent);
    deliver({ kind: 'get' }, {});
    deliver({ kind: 'get' }, null);
    deliver('get', parent);
    deliver({ doc: {} }, parent);
    deliver(null, parent);
    deliver({ kind: 'reset' }, parent);
    expect(seen).toEqual([{ kind: 'get' }, { kind: 'reset' }]);
  });

  it('takes nothing when the page is not framed (its own posts would come back to it)', () => {
    const { win, deliver } = fakeWindow({}, false);
    const seen: unknown[] = [];
    onParentMessage((m) => seen.push(m), win);
    // The source equals win.parent here, so comparing the source alone would let this message
    // through.
    deliver({ kind: 'get' }, win);
    expect(seen).toEqual([]);
  });
});

describe('language message', () => {
  // The stored language and the spies on the storage would otherwise carry over into the next
  // test.
  beforeEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it('stores a new language and reloads once; the stored one again does nothing', () => {
    const reload = vi.fn();
    // With nothing stored the page already counts as Chinese, so zh is no change.
    applyLanguage('zh', reload);
    expect(reload).not.toHaveBeenCalled();
    applyLanguage('en', reload);
    expect(localStorage.getItem('locale')).toBe('en');
    expect(reload).toHaveBeenCalledTimes(1);
    applyLanguage('en', reload);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([['fr'], [undefined], [1]])('ignores the language %s', (lang) => {
    const reload = vi.fn();
    applyLanguage(lang, reload);
    expect(reload).not.toHaveBeenCalled();
    expect(localStorage.getItem('locale')).toBeNull();
  });

  // Each row hands over a function, so the storage is broken inside the test, after beforeEach has
  // restored the spies.
  it.each([
    [
      'refuses writes',
      () =>
        vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
          throw new Error('quota');
        }),
    ],
    [
      'forgets what it was given',
      () => vi.spyOn(localStorage, 'setItem').mockImplementation(() => undefined),
    ],
  ])('does not reload when the storage %s', (_name, breakStorage) => {
    breakStorage();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reload = vi.fn();
    applyLanguage('en', reload);
    applyLanguage('en', reload);
    // If the language was not kept, a reloaded page would start in the old one, and the same
    // message sent again would reload it without end. The write is therefore checked before the
    // reload.
    expect(reload).not.toHaveBeenCalled();
  });
});
