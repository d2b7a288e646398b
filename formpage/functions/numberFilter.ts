// Number filter of the ratio and offset boxes, applied on each key release.

const TRAILING_SECOND_POINT = /^(-*\d+\.\d+)\.$/;

/**
 * The text a ratio or offset box keeps after a key release: digits, "-" and "."
 * only; runs of points become one; a leading point becomes "0."; a second point
 * (typed or pasted) is dropped with what follows it; a leading "0" loses the
 * digits after it up to the point; at most eight decimals.
 */
export function filterNumberText(text: unknown): string {
  let s = String(text ?? '').replace(/[^\d.-]/g, '');
  s = s.replace(/\.{2,}/g, '.');
  if (s.startsWith('.')) s = '0' + s;
  const typed = TRAILING_SECOND_POINT.exec(s);
  if (typed) s = typed[1];
  else {
    const first = s.indexOf('.');
    const second = first < 0 ? -1 : s.indexOf('.', first + 1);
    if (second >= 0) s = s.slice(0, second);
  }
  s = s.replace(/^0[^.]+/, '0');
  s = s.replace(/^(-*\d+\.\d{8})\d+$/, '$1');
  return s;
}

/** `keyupEvent(event, value)`: the filtered text for the box that raised the event. */
export function keyupEvent(_event: unknown, value: unknown): string {
  return filterNumberText(value);
}
