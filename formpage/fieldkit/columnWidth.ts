// Widths of table columns and row controls taken from what they must show:
// the longest of their texts (values, option labels, placeholders) in the
// page's own font, plus the control's padding, border and icons. Both
// languages get columns that fit their own texts.

/** Font size of the kit's default-size controls. */
const CONTROL_FONT_PX = 14;

/** Space a control takes besides its text, in pixels. */
export const CHROME = {
  /** text box: padding 11 px each side and the border */
  input: 24,
  /** text box with its clear icon */
  clearable: 46,
  /** select: padding 12 px each side, the 14 px arrow (or clear icon) and its 6 px gap, the border */
  select: 46,
  /** number box with its two 32 px step buttons */
  number: 24 + 64,
  /** cell of a command table: 8 px padding each side (`.command-cells`) */
  cell: 16,
  /** small button: padding 11 px each side, border, and the gap to the next one */
  smallButton: 36,
} as const;

let measure: CanvasRenderingContext2D | null | undefined;
const measured = new Map<string, number>();

/** Width of `text` in the page's control font; a full-width guess where no canvas exists. */
export function textWidth(text: string): number {
  const known = measured.get(text);
  if (known !== undefined) return known;
  if (measure === undefined) {
    measure = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    if (measure) measure.font = `${CONTROL_FONT_PX}px ${getComputedStyle(document.body).fontFamily}`;
  }
  const width = measure ? measure.measureText(text).width : text.length * CONTROL_FONT_PX;
  measured.set(text, width);
  return width;
}

/** The width that shows the longest of `texts` with `chrome` pixels around it (never below `least`). */
export function fitWidth(texts: readonly string[], chrome: number, least = 0): number {
  const widest = Math.max(0, ...texts.map(textWidth));
  return Math.max(least, Math.ceil(widest) + chrome);
}

/** A column's minimum width for one control per cell showing the longest of `texts`. */
export function columnWidth(texts: readonly string[], control: number, least = 0): number {
  return fitWidth(texts, control + CHROME.cell, least);
}

/** A column's minimum width for a row of small buttons with these captions. */
export function buttonsWidth(captions: readonly string[]): number {
  return (
    Math.ceil(
      captions.reduce((sum, c) => sum + textWidth(c) * (12 / CONTROL_FONT_PX) + CHROME.smallButton, 0),
    ) + CHROME.cell
  );
}

/**
 * A form's label column as wide as its widest label, with the label's 12 px
 * padding and the required mark. Used in place of the kit's automatic label
 * width, which measures hidden forms as not-a-number.
 */
export function labelWidth(labels: readonly string[]): string {
  return `${fitWidth(
    labels.filter((l) => l !== ''),
    24,
  )}px`;
}
