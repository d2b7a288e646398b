// Layout checks that run inside a page (page.evaluate / frame.evaluate): what
// the user cannot see of an element, and controls too narrow for their values.
// Each returns a list of findings, empty when all is well, so a failing test
// names the element and how it is cut.
import type { Frame, Page } from 'playwright-core';

/** Elements whose whole box the user must be able to see. */
export const SEEN_SELECTOR = [
  'button',
  'input:not([type=hidden]):not([type=file]):not([type=checkbox]):not([type=radio])',
  'textarea:not(.xterm-helper-textarea)',
  '.el-tag',
  '.el-checkbox',
  '.el-select__wrapper',
  '.el-breadcrumb__item',
  'iframe',
  '.xterm-screen',
].join(', ');

/**
 * Every matching element under `root` that is cut: partly or wholly hidden by
 * an ancestor that clips without scrolling (or by the window), or lying before
 * the start of a scrolling ancestor, where no scroll bar reaches it. Text that
 * runs past its own button or tag counts as cut too. With `noScroll`, an
 * element that is only seen after scrolling one of the listed ancestors
 * sideways counts as cut as well.
 */
function cutElements(args: { root: string; selector: string; noScroll: string[] }): string[] {
  const name = (e: Element): string => {
    const cls = typeof e.className === 'string' ? e.className.trim().split(/\s+/).slice(0, 3).join('.') : '';
    const text = (e as HTMLElement).innerText?.replace(/\s+/g, ' ').trim().slice(0, 24) ?? '';
    return `${e.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${text ? ` "${text}"` : ''}`;
  };
  const found: string[] = [];
  const root = document.querySelector(args.root);
  if (!root) return [`no ${args.root}`];
  const noScroll = args.noScroll.flatMap((s) => [...document.querySelectorAll(s)]);
  for (const el of root.querySelectorAll<HTMLElement>(args.selector)) {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
    if (
      (el.tagName === 'BUTTON' || el.classList.contains('el-tag')) &&
      (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
    ) {
      found.push(`${name(el)}: its text runs past it (${el.scrollWidth} > ${el.clientWidth})`);
      continue;
    }
    let box = { l: r.left, t: r.top, r: r.right, b: r.bottom };
    let problem = '';
    for (let a = el.parentElement; a && !problem; a = a.parentElement) {
      const cs = getComputedStyle(a);
      if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
      const ar = a.getBoundingClientRect();
      const cl = ar.left + a.clientLeft;
      const ct = ar.top + a.clientTop;
      const cr = cl + (a === document.body || a === document.documentElement ? innerWidth : a.clientWidth);
      const cb = ct + (a === document.body || a === document.documentElement ? innerHeight : a.clientHeight);
      for (const axis of ['x', 'y'] as const) {
        const [lo, hi, clo, chi, over, scroll] =
          axis === 'x'
            ? [box.l, box.r, cl, cr, cs.overflowX, a.scrollLeft]
            : [box.t, box.b, ct, cb, cs.overflowY, a.scrollTop];
        if (lo >= clo - 1 && hi <= chi + 1) continue;
        const scrolls = over === 'auto' || over === 'scroll';
        if (!scrolls) {
          problem = `cut by ${name(a)} (${axis}: ${Math.round(lo)}..${Math.round(hi)} outside ${Math.round(clo)}..${Math.round(chi)})`;
          break;
        }
        if (lo - clo + scroll < -1) {
          problem = `before the start of ${name(a)}, out of its scroll range`;
          break;
        }
        if (axis === 'x' && noScroll.includes(a)) {
          problem = `seen only after scrolling ${name(a)} sideways`;
          break;
        }
        // reachable: scroll it into view (as far as it fits) and look further out
        const shift = lo < clo ? clo - lo : -Math.min(lo - clo, hi - chi);
        const size = Math.min(hi - lo, chi - clo);
        const nlo = lo + shift;
        if (axis === 'x') box = { ...box, l: nlo, r: nlo + size };
        else box = { ...box, t: nlo, b: nlo + size };
      }
    }
    // past the window's edge: seen only where the document itself scrolls that way
    const page = getComputedStyle(document.documentElement);
    const pageScrolls = (o: string) => o !== 'hidden' && o !== 'clip';
    const outX = box.l + scrollX < -1 || (box.r > innerWidth + 1 && !pageScrolls(page.overflowX));
    const outY = box.t + scrollY < -1 || (box.b > innerHeight + 1 && !pageScrolls(page.overflowY));
    if (!problem && (outX || outY))
      problem = `outside the window (${Math.round(box.l)},${Math.round(box.t)}..${Math.round(box.r)},${Math.round(box.b)})`;
    if (problem) found.push(`${name(el)}: ${problem}`);
  }
  return found;
}

/**
 * Every text box, number box and select under `root` whose input is not
 * wider than its value or its placeholder (at least one digit when it has
 * neither), and every table header that breaks inside a word or runs past
 * its cell.
 */
function narrowControls(args: { root: string }): string[] {
  const found: string[] = [];
  const canvas = document.createElement('canvas').getContext('2d')!;
  const textWidth = (text: string, style: CSSStyleDeclaration) => {
    canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    return canvas.measureText(text).width;
  };
  for (const root of document.querySelectorAll(args.root)) {
    for (const input of root.querySelectorAll<HTMLInputElement>('input.el-input__inner')) {
      // hidden with its tab or row; a visible box with a 0 px input is what this looks for
      if (input.offsetParent === null) continue;
      // a select's own filter input; the select is measured by what it shows
      if (input.closest('.el-select')) continue;
      const style = getComputedStyle(input);
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      // the placeholder shows again whenever the value is cleared; the box's icons keep their room
      // then (hidden, not taken out), so it has the same room as the value
      const texts: [string, number][] = [
        [input.value, room],
        [input.placeholder, room],
      ];
      const shown = texts.filter(([t]) => t);
      for (const [text, space] of shown.length ? shown : ([['0', room]] as [string, number][])) {
        const need = textWidth(text, style);
        if (space <= need)
          found.push(
            `input "${text}" in ${input.closest('[data-field], td, .el-form-item')?.className ?? ''}: ${Math.floor(space)} px for ${Math.ceil(need)} px`,
          );
      }
    }
    for (const cell of root.querySelectorAll<HTMLElement>('.el-table th .cell')) {
      if (cell.getBoundingClientRect().width === 0) continue;
      const style = getComputedStyle(cell);
      const room = cell.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const text = cell.innerText.trim();
      const word = text
        .split(/\s+/)
        .reduce((a, b) => (textWidth(b, style) > textWidth(a, style) ? b : a), '');
      if (textWidth(word, style) > room + 0.5 || cell.scrollWidth > cell.clientWidth + 1)
        found.push(
          `header "${text}": ${Math.floor(room)} px for "${word}" (${Math.ceil(textWidth(word, style))} px)`,
        );
    }
    for (const wrapper of root.querySelectorAll<HTMLElement>('.el-select__wrapper')) {
      if (wrapper.getBoundingClientRect().width === 0) continue;
      const shown = wrapper.querySelector<HTMLElement>(
        '.el-select__selected-item:not(.el-select__input-wrapper), .el-select__placeholder',
      );
      if (!shown || shown.querySelector('.el-tag')) continue;
      const span = shown.querySelector('span') ?? shown;
      const need = span.getBoundingClientRect().width;
      const room = shown.clientWidth;
      if (room < need - 0.5 || room < 8)
        found.push(`select "${span.textContent?.trim()}": ${Math.floor(room)} px for ${Math.ceil(need)} px`);
    }
  }
  return found;
}

/**
 * Every element under `root` matched by `selector` whose box runs past the
 * box of its nearest ancestor matched by `within` (a dialog's edge, which
 * clips nothing, so the cut checks do not see it).
 */
function pastEdges(args: { root: string; selector: string; within: string }): string[] {
  const found: string[] = [];
  for (const el of document.querySelectorAll<HTMLElement>(`${args.root} :is(${args.selector})`)) {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    const edge = el.parentElement?.closest(args.within);
    if (!edge) continue;
    const e = edge.getBoundingClientRect();
    if (r.left < e.left - 1 || r.right > e.right + 1 || r.top < e.top - 1 || r.bottom > e.bottom + 1) {
      const text =
        el.innerText?.replace(/\s+/g, ' ').trim().slice(0, 30) || (el as HTMLInputElement).placeholder;
      found.push(
        `${el.tagName.toLowerCase()} "${text}": ${Math.round(r.left)}..${Math.round(r.right)} past ${Math.round(e.left)}..${Math.round(e.right)}`,
      );
    }
  }
  return found;
}

export function pastEdgesIn(
  where: Page | Frame,
  root: string,
  selector: string,
  within: string,
): Promise<string[]> {
  return where.evaluate(pastEdges, { root, selector, within });
}

export function cutIn(
  where: Page | Frame,
  root: string,
  opts: { selector?: string; noScroll?: string[] } = {},
): Promise<string[]> {
  return where.evaluate(cutElements, {
    root,
    selector: opts.selector ?? SEEN_SELECTOR,
    noScroll: opts.noScroll ?? [],
  });
}

export function narrowIn(where: Page | Frame, root: string): Promise<string[]> {
  return where.evaluate(narrowControls, { root });
}

/**
 * Every select under `root` (a single root) whose box is narrower than its
 * longest option: each is opened once to read its options.
 */
export async function narrowSelectsIn(where: Page | Frame, root: string): Promise<string[]> {
  const found: string[] = [];
  const selects = where.locator(`${root} .el-select`);
  for (let i = 0; i < (await selects.count()); i++) {
    const select = selects.nth(i);
    if (!(await select.isVisible())) continue;
    await select.locator('.el-select__wrapper').click();
    const items = where.locator('.el-select-dropdown:visible .el-select-dropdown__item');
    await items.first().waitFor();
    const texts = await items.allTextContents().then((all) => all.map((t) => t.trim()));
    await select.locator('.el-select__wrapper').click();
    await where.locator('.el-select-dropdown:visible').waitFor({ state: 'hidden' });
    // measured in the font of the shown value (the list draws the chosen option bold)
    const { room, widest } = await select
      .locator('.el-select__selected-item:not(.el-select__input-wrapper), .el-select__placeholder')
      .first()
      .evaluate((shown, options) => {
        const s = getComputedStyle(shown);
        const canvas = document.createElement('canvas').getContext('2d')!;
        canvas.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        const widths = options.map((text) => ({ text, width: canvas.measureText(text).width }));
        return { room: shown.clientWidth, widest: widths.reduce((a, b) => (b.width > a.width ? b : a)) };
      }, texts);
    const field = (await select.getAttribute('data-field')) ?? `select ${i}`;
    if (room < widest.width - 0.5)
      found.push(`${field}: ${room} px for "${widest.text}" (${Math.ceil(widest.width)} px)`);
  }
  return found;
}

/**
 * Waits until no transition or finite animation runs in the document and the
 * boxes of the elements under `root` stay where they are for `still` ms of the
 * page's own clock and at least five frames in a row: slides, fades, a table's
 * debounced column layout and frames sized by a timer have then ended, however
 * slowly a busy machine ran them.
 */
export async function settledIn(
  where: Page | Frame,
  root: string,
  opts: { still?: number; timeout?: number } = {},
): Promise<void> {
  await where.evaluate(
    ({ root, still, timeout }) =>
      new Promise<void>((resolve, reject) => {
        const start = performance.now();
        let last = '';
        let since = start;
        let frames = 0;
        const look = () => {
          const el = document.querySelector(root);
          const boxes = el
            ? [el, ...el.querySelectorAll('*')].map((e) => {
                const r = e.getBoundingClientRect();
                return `${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.width)},${Math.round(r.height)}`;
              })
            : [];
          const moving = document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
          const now = performance.now();
          const seen = moving ? '' : boxes.join(';');
          if (moving || seen !== last) {
            last = seen;
            since = now;
            frames = 0;
          } else frames++;
          if (el && frames >= 5 && now - since >= still) return resolve();
          if (now - start > timeout) return reject(new Error(`${root} never stood still for ${still} ms`));
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    { root, still: opts.still ?? 300, timeout: opts.timeout ?? 20000 },
  );
}
