// The configuration host's parts: frame address, message roles, the pairing
// of document requests with answers, hand-overs and the update steps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameAddress, frameOrigin, stampClock } from '../../../toolwindow/screens/config-host/frame-address';
import { isDocumentObject, messageRole } from '../../../toolwindow/screens/config-host/frame-messages';
import { DocumentRequests } from '../../../toolwindow/screens/config-host/document-requests';
import { HandOvers } from '../../../toolwindow/screens/config-host/hand-overs';
import { progressOf, readyText } from '../../../toolwindow/screens/config-host/update-steps';

describe('frame address', () => {
  // Defaults for every row. The table overrides single fields, so a row names only what matters to
  // it.
  const base = {
    formHostDomain: 'form.example.com',
    offlineFormUrl: 'http://127.0.0.1:3000/',
    now: 1700000000123,
  };
  // A missing key falls back to `dtu`. Online, the key becomes the first part of the host name and
  // `now` is added as the time stamp; offline, the key is appended to the local address, which
  // already ends in a slash, and no stamp is used.
  it.each([
    [{ offline: false, formHostKey: 'dtu' }, 'http://dtu.form.example.com?_=1700000000123'],
    [{ offline: false, formHostKey: 1767160000000 }, 'http://1767160000000.form.example.com?_=1700000000123'],
    [{ offline: false, formHostKey: undefined }, 'http://dtu.form.example.com?_=1700000000123'],
    [{ offline: true, formHostKey: 'dtu' }, 'http://127.0.0.1:3000/dtu'],
    [{ offline: true, formHostKey: 1767160000000 }, 'http://127.0.0.1:3000/1767160000000'],
    [
      { offline: true, formHostKey: 'dtu', offlineFormUrl: 'http://127.0.0.1:41234/' },
      'http://127.0.0.1:41234/dtu',
    ],
    // no local server listens yet: nothing is framed, whatever holds the port
    [{ offline: true, formHostKey: 'dtu', offlineFormUrl: '' }, 'about:blank'],
    [{ offline: true, formHostKey: 'dtu', offlineFormUrl: undefined }, 'about:blank'],
  ])('%o gives %s', (input, address) => {
    // `input` is spread last, and an undefined value is copied as well. The row with
    // `offlineFormUrl: undefined` therefore really removes the default address.
    expect(frameAddress({ ...base, ...input })).toBe(address);
  });

  it('takes the origin of the address, none of a malformed one', () => {
    expect(frameOrigin('http://dtu.form.example.com?_=1')).toBe('http://dtu.form.example.com');
    expect(frameOrigin('http://127.0.0.1:3000/dtu')).toBe('http://127.0.0.1:3000');
    // The blank in the host name makes the address unparsable, which gives null instead of an
    // exception.
    expect(frameOrigin('http://dtu.form example?_=1')).toBeNull();
  });

  it('gives growing time stamps, also within one millisecond', () => {
    // The clock stands still at 5000, so each further stamp has to be one more than the last.
    // Otherwise two refreshes in the same millisecond would give the same address and the frame
    // would not reload.
    const stamp = stampClock(() => 5000);
    expect([stamp(), stamp(), stamp()]).toEqual([5000, 5001, 5002]);
  });
});

describe('frame messages', () => {
  // The role hangs on `kind`: `updateNotes` has its own, other kinds are tagged, and anything
  // without one is an answer, even a string or an array. Being an answer thus does not yet make it
  // a document; isDocumentObject decides that.
  it.each([
    [{ kind: 'updateNotes' }, 'update-notes'],
    [{ kind: 'key', key: 'F5' }, 'tagged'],
    [{ kind: 'lora', op: 'read', name: 'MODE' }, 'tagged'],
    [{ version: 'V5', base: {} }, 'answer'],
    ['{}', 'answer'],
    [[1, 2], 'answer'],
  ])('%o is %s', (data, role) => expect(messageRole(data)).toBe(role));

  it('takes only JSON objects for documents', () => {
    expect(isDocumentObject({ version: 'V4' })).toBe(true);
    // The array, null and the date matter most here: `typeof` calls all of them objects, so a
    // plain type check would let them through.
    for (const v of ['{}', null, [], 3, new Date(0)]) expect(isDocumentObject(v)).toBe(false);
  });
});

describe('document requests', () => {
  // The callback posts the question to the page and returns whether there was a frame to post to.
  // `posted` gets a running number per question, so its length tells how often the page was asked.
  function setup(frameThere = true) {
    const posted: number[] = [];
    let count = 0;
    const requests = new DocumentRequests(() => {
      if (!frameThere) return false;
      posted.push(++count);
      return true;
    });
    return { requests, posted };
  }

  it('asks once at a time and hands each answer to its own request, in order', () => {
    const { requests, posted } = setup();
    const got: string[] = [];
    requests.request((a) => got.push(`write:${String(a)}`));
    requests.request((a) => got.push(`export:${String(a)}`));
    expect(posted).toEqual([1]);
    // Taking an answer is what sends the next question, so the second request is posted only now.
    // Answers carry no mark of their request; having just one question out at a time is what pairs
    // them.
    expect(requests.answer('A')).toBe(true);
    expect(posted).toEqual([1, 2]);
    expect(requests.answer('B')).toBe(true);
    expect(got).toEqual(['write:A', 'export:B']);
    // an answer nobody asked for is not taken
    expect(requests.answer('C')).toBe(false);
  });

  it('while the page is away nothing is posted; only the request the gone page owed is lost, and told', () => {
    const posted: number[] = [];
    // The comma expression notes the question and then returns true. `held` starts the queue with
    // the page away, so requests wait until `release`.
    const requests = new DocumentRequests(() => (posted.push(posted.length + 1), true), { held: true });
    const got: string[] = [];
    const lost: string[] = [];
    requests.request((a) => got.push(`early:${String(a)}`));
    expect(posted).toEqual([]);
    requests.release();
    expect(posted).toEqual([1]);
    requests.request(
      (a) => got.push(`write:${String(a)}`),
      () => lost.push('write'),
    );
    requests.answer('A');
    expect(posted).toEqual([1, 2]);
    requests.request(
      (a) => got.push(`export:${String(a)}`),
      () => lost.push('export'),
    );
    // the page goes while the write is out: the write is lost, the export waits
    requests.hold();
    expect(lost).toEqual(['write']);
    expect(requests.answer('late')).toBe(false);
    // A second hold without a release in between changes nothing; in particular it does not cost
    // the waiting export.
    requests.hold();
    expect(posted).toEqual([1, 2]);
    expect(requests.pending).toBe(1);
    requests.release();
    // The release posts the export's question, the third in all: one each for early, write and
    // export.
    expect(posted).toEqual([1, 2, 3]);
    requests.answer('B');
    expect(got).toEqual(['early:A', 'export:B']);
    expect(lost).toEqual(['write']);
  });

  it('drops what is pending when the screen closes, so a later answer goes to a later request only', () => {
    const { requests, posted } = setup();
    const got: string[] = [];
    requests.request((a) => got.push(`write:${String(a)}`));
    requests.request((a) => got.push(`export:${String(a)}`));
    requests.dropAll();
    expect(requests.answer('late')).toBe(false);
    requests.request((a) => got.push(`export2:${String(a)}`));
    // The dropped export was never posted. The new request finds nothing outstanding and is posted
    // at once, as the second question.
    expect(posted).toEqual([1, 2]);
    requests.answer('fresh');
    expect(got).toEqual(['export2:fresh']);
  });

  it('a page that never answers holds the later requests back instead of mixing them up', () => {
    const { requests, posted } = setup();
    const got: string[] = [];
    requests.request((a) => got.push(`write:${String(a)}`));
    requests.request((a) => got.push(`export:${String(a)}`));
    expect(posted).toEqual([1]);
    // Counts the request that is out as well as the one waiting behind it.
    expect(requests.pending).toBe(2);
    expect(got).toEqual([]);
  });

  // The callback returns false here, so the request is not queued for a later frame and its
  // callback is not run.
  it('without a frame a request is dropped at once', () => {
    const { requests } = setup(false);
    const take = vi.fn();
    requests.request(take);
    expect(requests.pending).toBe(0);
    expect(requests.answer({})).toBe(false);
    expect(take).not.toHaveBeenCalled();
  });
});

describe('hand-overs', () => {
  // The delays are driven by hand, so the 15 seconds below take no real time; the real timers are
  // put back after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('post each document 200 ms on once loading has ended, every one its own, and stop when cleared', () => {
    let loading = true;
    const posted: string[] = [];
    const h = new HandOvers<string>(
      () => loading,
      (d) => posted.push(d),
    );
    h.start('first');
    vi.advanceTimersByTime(150);
    h.start('second');
    // Loading has no time limit of its own: even after 15 seconds nothing is posted or given up.
    vi.advanceTimersByTime(15000);
    expect(posted).toEqual([]);
    loading = false;
    // One step of 200 ms is enough for both, although they were started 150 ms apart, and the
    // order of their starts is kept.
    vi.advanceTimersByTime(200);
    expect(posted).toEqual(['first', 'second']);
    expect(h.pending).toBe(0);

    h.start('quick');
    // Checks the edge: with loading already over, nothing is posted at 199 ms, and the document
    // goes out at 200 ms.
    vi.advanceTimersByTime(199);
    expect(posted).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(posted).toEqual(['first', 'second', 'quick']);

    loading = true;
    h.start('never');
    // Cleared while still waiting, so the end of loading afterwards no longer posts it.
    h.clear();
    loading = false;
    vi.advanceTimersByTime(1000);
    expect(posted).toHaveLength(3);
  });
});

describe('update steps', () => {
  // Fractions are cut off, so 42.9 shows 42, and anything above 100 shows 100. Below one percent
  // there is nothing to show: 0.7 gives undefined, like 0. A string is not converted, even if it
  // holds a number.
  it.each([
    [0.7, undefined],
    [0, undefined],
    ['50', undefined],
    [42.9, 42],
    [100, 100],
    [130, 100],
  ])('percent %o shows %o', (percent, shown) => expect(progressOf(percent)).toBe(shown));

  it('joins the ready text without blanks', () => {
    expect(readyText('版本', '3.0', '下载完成，立即退出升级')).toBe('版本3.0下载完成，立即退出升级');
  });
});
