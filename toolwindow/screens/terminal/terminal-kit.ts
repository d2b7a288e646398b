// A terminal widget over xterm with fit and search, as the screens use it:
// output only (typed keys send nothing), Ctrl+C copies the selection, Ctrl+D
// clears (where asked), and writes are batched on a short timer with xterm's
// write callback as flow control, so a flood of traffic never freezes the page.
import { Terminal, type ITheme } from '@xterm/xterm';
import { FitAddon } from '@xterm/addon-fit';
import { SearchAddon } from '@xterm/addon-search';
import '@xterm/xterm/css/xterm.css';

export interface TerminalOptions {
  cols: number;
  rows: number;
  scrollback: number;
  fontSize: number;
  foreground: string;
  background: string;
  selection: string;
  /** Ctrl+D clears the terminal. */
  clearKey?: boolean;
}

const FLUSH_MS = 4;

// Fonts of Windows, macOS and Linux in that order, then the generic one. The rows
// are a little taller than the font: at exactly the font size the DOM renderer
// clips what a font draws below its cell, and DejaVu Sans Mono draws `_` there.
export const TERMINAL_FONT =
  "Consolas, 'Cascadia Mono', Menlo, 'DejaVu Sans Mono', 'Liberation Mono', monospace";
export const TERMINAL_LINE_HEIGHT = 1.2;

export class TerminalKit {
  readonly term: Terminal;
  readonly fit = new FitAddon();
  readonly search = new SearchAddon();
  private queue: string[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writing = false;
  private disposed = false;
  private resizeWatch: ResizeObserver | undefined;
  private fitFrame: number | undefined;

  constructor(o: TerminalOptions) {
    const theme: ITheme = {
      foreground: o.foreground,
      background: o.background,
      selectionBackground: o.selection,
    };
    this.term = new Terminal({
      cols: o.cols,
      rows: o.rows,
      scrollback: o.scrollback,
      fontSize: o.fontSize,
      fontFamily: TERMINAL_FONT,
      lineHeight: TERMINAL_LINE_HEIGHT,
      tabStopWidth: 4,
      cursorBlink: true,
      theme,
      disableStdin: true,
      convertEol: false,
      allowProposedApi: true,
    });
    this.term.loadAddon(this.fit);
    this.term.loadAddon(this.search);
    this.term.attachCustomKeyEventHandler((ev) => {
      if (ev.type !== 'keydown' || !ev.ctrlKey) return true;
      const key = ev.key.toLowerCase();
      if (key === 'c' && this.term.hasSelection()) {
        void navigator.clipboard?.writeText(this.term.getSelection()).catch(() => {});
        return false;
      }
      if (key === 'd' && o.clearKey) {
        ev.preventDefault();
        this.clear();
        return false;
      }
      return true;
    });
    // the bell sounds (the browser's own beep is not available; a short tone is)
    this.term.onBell(() => beep());
  }

  /**
   * Opens the terminal in its container and keeps it fitted to the container
   * whenever the container's size changes (window, side menu, side panel).
   */
  open(el: HTMLElement): void {
    this.term.open(el);
    if (typeof ResizeObserver === 'undefined') return;
    this.resizeWatch = new ResizeObserver(() => {
      // fitted on the next frame: a fit inside the observer's callback would resize what it observes
      if (this.fitFrame !== undefined) return;
      this.fitFrame = requestAnimationFrame(() => {
        this.fitFrame = undefined;
        if (!this.disposed) this.fitToContainer();
      });
    });
    this.resizeWatch.observe(el);
  }

  /** Queues text; it reaches the terminal within a few milliseconds, in order. */
  write(text: string): void {
    if (this.disposed || text === '') return;
    this.queue.push(text);
    this.schedule();
  }

  /** Text still waiting to be written (for tests and flow checks). */
  get pending(): number {
    return this.queue.reduce((n, t) => n + t.length, 0);
  }

  private schedule(): void {
    if (this.timer !== undefined || this.writing) return;
    this.timer = setTimeout(() => this.flush(), FLUSH_MS);
  }

  private flush(): void {
    this.timer = undefined;
    if (this.disposed || this.queue.length === 0) return;
    const data = this.queue.join('');
    this.queue = [];
    this.writing = true;
    this.term.write(data, () => {
      this.writing = false;
      if (this.queue.length) this.schedule();
    });
  }

  /** Clears the screen and the scrollback, keeping the current line at the top. */
  clear(): void {
    this.queue = [];
    this.term.clear();
  }

  fitToContainer(): void {
    try {
      this.fit.fit();
    } catch {
      // not attached yet
    }
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.resizeWatch?.disconnect();
    if (this.fitFrame !== undefined) cancelAnimationFrame(this.fitFrame);
    this.term.dispose();
  }
}

let audio: AudioContext | undefined;
function beep(): void {
  try {
    audio ??= new AudioContext();
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    gain.gain.value = 0.05;
    osc.connect(gain).connect(audio.destination);
    osc.frequency.value = 880;
    osc.start();
    osc.stop(audio.currentTime + 0.1);
  } catch {
    // no audio output
  }
}
