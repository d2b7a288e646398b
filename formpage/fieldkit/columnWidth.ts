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
  /** each further icon of a text box (clear, show password): 14 px and its 8 px gap */
  inputIcon: 22,
  /** select: padding 12 px each side, the 14 px arrow (or clear icon) and its 6 px gap, the border */
  select: 46,
  /** number box with its two 32 px step buttons */
  number: 24 + 64,
  /** cell of a command table: 8 px padding each side (`.command-cells`) */
  cell: 16,
  /** small button: padding 11 px each side, border, and the gap to the next one */
  smallButton: 36,
  /** that gap, which the last button of a row does not have */
  buttonGap: 12,
} as const;

let measure: CanvasRenderingContext2D | null | undefined;
/** The page's font and the browser's own font of text boxes, which do not take the page's. */
let families: string[] = [];
const measured = new Map<string, number>();

/**
 * Width of `text` in the control font (or `weight` of it), the wider of the
 * page's and the text boxes' fonts; a full-width guess where no canvas exists.
 */
export function textWidth(text: string, weight = 400): number {
  const key = `${weight} ${text}`;
  const known = measured.get(key);
  if (known !== undefined) return known;
  if (measure === undefined) {
    measure = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    if (measure) {
      const box = document.body.appendChild(document.createElement('input'));
      families = [getComputedStyle(document.body).fontFamily, getComputedStyle(box).fontFamily];
      box.remove();
    }
  }
  let width = text.length * CONTROL_FONT_PX;
  if (measure) {
    width = 0;
    for (const family of families) {
      measure.font = `${weight} ${CONTROL_FONT_PX}px ${family}`;
      width = Math.max(width, measure.measureText(text).width);
    }
  }
  measured.set(key, width);
  return width;
}

/** The width that shows the longest of `texts` with `chrome` pixels around it (never below `least`). */
export function fitWidth(texts: readonly string[], chrome: number, least = 0): number {
  const widest = Math.max(0, ...texts.map(textWidth));
  return Math.max(least, Math.ceil(widest) + chrome);
}

/**
 * Room the character counter of a text box takes beside its text: the count
 * at its longest ("100/100") in the counter's 12 px font and the 8 px before it.
 */
export function counterWidth(maxlength: number): number {
  return Math.ceil((textWidth(`${maxlength}/${maxlength}`) * 12) / CONTROL_FONT_PX) + 8;
}

/** The kit's own width of a number box. */
const NUMBER_BOX_PX = 150;

/**
 * The least width of a number box that shows its placeholder whole (the kit's
 * own width where it needs no more), as a style; none without a placeholder.
 */
export function numberBoxWidth(placeholder: unknown): { minWidth: string } | undefined {
  if (typeof placeholder !== 'string' || placeholder === '') return undefined;
  return { minWidth: `${fitWidth([placeholder], CHROME.number, NUMBER_BOX_PX)}px` };
}

/** A column's minimum width for one control per cell showing the longest of `texts`. */
export function columnWidth(texts: readonly string[], control: number, least = 0): number {
  return fitWidth(texts, control + CHROME.cell, least);
}

/** Weight of the table headers' font. */
const HEADER_WEIGHT = 600;

/** A column's minimum width at which its header breaks only between words. */
export function headerWidth(caption: string, least = 0): number {
  const widest = Math.max(0, ...caption.split(/\s+/).map((word) => textWidth(word, HEADER_WEIGHT)));
  return Math.max(least, Math.ceil(widest) + CHROME.cell);
}

/** A column's minimum width for a row of small buttons with these captions. */
export function buttonsWidth(captions: readonly string[]): number {
  return (
    Math.ceil(
      captions.reduce((sum, c) => sum + textWidth(c) * (12 / CONTROL_FONT_PX) + CHROME.smallButton, 0),
    ) -
    (captions.length ? CHROME.buttonGap : 0) +
    CHROME.cell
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
