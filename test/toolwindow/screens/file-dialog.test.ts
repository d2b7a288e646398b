// @vitest-environment happy-dom
// The tool window's file dialog over stand-in file calls: a typed name is
// matched against the listed files as written on Linux, and without regard to
// case where the host's file names ignore it (Windows, macOS).
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { fake, handlers } from './screen-fakes';
import FileDialog from '../../../toolwindow/screens/file-dialog/FileDialog.vue';
import { listedFile, sameName } from '../../../toolwindow/screens/file-dialog/typed-name';

// The dialog gets the same fake module the test imports, so the handlers set in `saveAs` answer
// its calls.
vi.mock('../../../toolwindow/shell/bridge', async () => (await import('./screen-fakes')).screenBridge);

let wrapper: VueWrapper<any> | undefined;
beforeEach(() => {
  fake.reset();
  handlers.clear();
});
// The dialog is looked up through `document`, so remains of an earlier one would be found first.
// Emptying the body prevents that.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

/**
 * `Logs` and `Log.TXT` differ from the names typed below in letter case, and one of them is a
 * folder, so a match that ignores case or kind wrongly shows up.
 */
const entries = [
  { name: 'Logs', path: '/h/Logs', dir: true },
  { name: 'Log.TXT', path: '/h/Log.TXT', dir: false, size: 1 },
  { name: 'notes.txt', path: '/h/notes.txt', dir: false, size: 1 },
];

describe('typed names', () => {
  it.each([
    ['notes.txt', false, 'notes.txt'],
    ['NOTES.TXT', false, undefined],
    ['NOTES.TXT', true, 'notes.txt'],
    ['log.txt', true, 'Log.TXT'],
    ['log.txt', false, undefined],
    // a folder is never the file meant
    ['logs', true, undefined],
    ['Logs', false, undefined],
  ])('%j (caseless %s) means %j', (typed, caseless, want) =>
    expect(listedFile(entries, typed, caseless)?.name).toBe(want),
  );

  // `a.txt` comes first in the list and would match without regard to case. The exact spelling has
  // to be looked for before that, or saving as `A.txt` would hit the other file.
  it('a name written exactly wins over one in other letters', () => {
    const both = [
      { name: 'a.txt', dir: false },
      { name: 'A.txt', dir: false },
    ];
    expect(listedFile(both, 'A.txt', true)?.name).toBe('A.txt');
    expect(sameName('C:\\Users', 'c:\\users', true)).toBe(true);
    expect(sameName('/home/Me', '/home/me', false)).toBe(false);
  });
});

describe('file dialog', () => {
  // Opens the dialog, types a name, presses OK and gives the chosen path. With `caseless`
  // undefined the key is left out of the answer altogether, as from a host that does not report
  // it.
  async function saveAs(typed: string, caseless: boolean | undefined): Promise<string | undefined> {
    handlers.set('file:places', () => ({
      ok: true,
      home: '/h',
      places: [{ name: 'h', path: '/h' }],
      ...(caseless === undefined ? {} : { caseless }),
    }));
    handlers.set('file:list', () => ({ ok: true, dir: '/h', parent: '/', entries }));
    wrapper = mount(FileDialog, { global: { plugins: [ElementPlus] }, attachTo: document.body });
    // Not awaited here: the promise settles once OK is pressed further down, so waiting at this
    // point would never end.
    const chosen = wrapper.vm.open({ title: 'Save', mode: 'save', filter: { name: 'Text', ext: 'txt' } });
    await flushPromises();
    const box = document.querySelector('.file-dialog .fd-name-input input') as HTMLInputElement;
    box.value = typed;
    // Setting `value` from code raises no event. Without this one the dialog would not learn of
    // the typed name.
    box.dispatchEvent(new Event('input'));
    await flushPromises();
    (document.querySelector('.file-dialog .fd-ok') as HTMLElement).click();
    await flushPromises();
    return chosen;
  }

  // The filter's extension is added before the match. `log` becomes `log.txt`; caseless, that is
  // the listed `Log.TXT` and its path is taken as listed, otherwise the typed spelling makes a new
  // path. A missing flag acts like false.
  it.each([
    ['log', true, '/h/Log.TXT'],
    ['LOG.txt', true, '/h/Log.TXT'],
    ['log', false, '/h/log.txt'],
    ['log', undefined, '/h/log.txt'],
    ['Log', false, '/h/Log.txt'],
    ['notes', true, '/h/notes.txt'],
    ['new', true, '/h/new.txt'],
  ])('saving as %j (caseless %s) chooses %s', async (typed, caseless, want) => {
    expect(await saveAs(typed, caseless)).toBe(want);
  });
});
