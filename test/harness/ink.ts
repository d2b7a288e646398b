// What a box of the page shows on screen, as pixels: a screenshot of the box
// decoded by the browser itself, and the count of pixels that differ clearly
// from the box's background (its most common colour). The page's text content
// says what a terminal or an editor holds; only this says whether it is drawn.
import type { Page } from 'playwright-core';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Pixels of `box` (page coordinates of the top window) that stand out from its background. */
export async function inkIn(page: Page, box: Box): Promise<number> {
  const png = await page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' });
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const { data } = ctx.getImageData(0, 0, image.width, image.height);
    const counts = new Map<number, number>();
    for (let i = 0; i < data.length; i += 4) {
      const rgb = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
      counts.set(rgb, (counts.get(rgb) ?? 0) + 1);
    }
    const bg = [...counts].reduce((a, b) => (b[1] > a[1] ? b : a))[0];
    const [br, bgc, bb] = [bg >> 16, (bg >> 8) & 255, bg & 255];
    let ink = 0;
    for (let i = 0; i < data.length; i += 4) {
      const d = Math.abs(data[i] - br) + Math.abs(data[i + 1] - bgc) + Math.abs(data[i + 2] - bb);
      if (d > 96) ink++;
    }
    return ink;
  }, png.toString('base64'));
}

/**
 * Where the first run of `text` under `root` (a selector in the top page, or
 * in the frame whose address starts with `frame`) can be drawn: across, the
 * run's own characters; down, the row (an element matched by `rows`) that
 * holds it and the upper half of the row below, where a font may draw its
 * underscore (the caller keeps that half blank there); all of it cut to what
 * the row and its ancestors let be seen.
 */
export async function runBox(
  page: Page,
  root: string,
  rows: string,
  text: string,
  frame?: string,
): Promise<Box | null> {
  const where = frame ? page.frames().find((f) => f.url().startsWith(frame)) : page.mainFrame();
  if (!where) return null;
  const inFrame = await where.evaluate(
    ({ root, rows, text }) => {
      for (const row of document.querySelectorAll<HTMLElement>(`${root} ${rows}`)) {
        const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const at = n.textContent!.indexOf(text);
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(n, at);
          range.setEnd(n, at + text.length);
          const run = range.getBoundingClientRect();
          const line = row.getBoundingClientRect();
          let [l, t, r, b] = [run.left, line.top, run.right, line.bottom + line.height / 2];
          for (let a: HTMLElement | null = row; a; a = a.parentElement) {
            const cs = getComputedStyle(a);
            if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
            const c = a.getBoundingClientRect();
            [l, t, r, b] = [
              Math.max(l, c.left),
              Math.max(t, c.top),
              Math.min(r, c.right),
              Math.min(b, c.bottom),
            ];
          }
          return { x: l, y: t, width: Math.max(0, r - l), height: Math.max(0, b - t) };
        }
      }
      return null;
    },
    { root, rows, text },
  );
  if (!inFrame || where === page.mainFrame()) return inFrame;
  // the frame's content starts inside its border
  const frameElement = await where.frameElement();
  const offset = await frameElement.evaluate((f) => {
    if (!(f instanceof Element)) return { x: 0, y: 0 };
    const r = f.getBoundingClientRect();
    return { x: r.left + f.clientLeft, y: r.top + f.clientTop };
  });
  return { ...inFrame, x: inFrame.x + offset.x, y: inFrame.y + offset.y };
}
