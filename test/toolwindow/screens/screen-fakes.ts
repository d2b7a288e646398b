// Stand-ins for the screens' tests: a terminal that records what is written to
// it (the real one needs a browser's layout), and the page's bridge with calls
// answered by handlers, on top of the shell's fake bridge.
import { fake, bridgeModule } from '../shell/fake-bridge';
import type { TerminalOptions } from '../../../toolwindow/screens/terminal/terminal-kit';

export { fake };

export class FakeKit {
  static all: FakeKit[] = [];
  written = '';
  cleared = 0;
  fits = 0;
  disposed = false;
  opened = false;
  selection = '';
  found: string[] = [];
  readonly search = {
    findNext: (text: string) => (this.found.push(text), true),
    findPrevious: (text: string) => (this.found.push(text), true),
    clearDecorations: () => {},
  };
  readonly term = {
    selectAll: () => (this.selection = this.written),
    getSelection: () => this.selection,
  };
  constructor(readonly options: TerminalOptions) {
    FakeKit.all.push(this);
  }
  open(): void {
    this.opened = true;
  }
  write(text: string): void {
    if (!this.disposed) this.written += text;
  }
  clear(): void {
    this.written = '';
    this.cleared++;
  }
  fitToContainer(): void {
    this.fits++;
  }
  dispose(): void {
    this.disposed = true;
  }
  /** The live terminal created with these sizes. */
  static live(cols: number): FakeKit | undefined {
    return FakeKit.all.filter((k) => !k.disposed && k.options.cols === cols).at(-1);
  }
}

export const handlers = new Map<string, (payload: any) => unknown>();

export const screenBridge = {
  ...bridgeModule,
  async call(channel: string, payload?: unknown) {
    fake.calls.push({ channel, payload });
    const h = handlers.get(channel);
    if (!h) throw new Error(`no answer for ${channel}`);
    return h(payload);
  },
};

/** Write requests the page sent, as the texts they carry. */
export const writes = () =>
  fake.sentOn('link-write') as { type: string; msg: string; ishex?: boolean; encoding?: string }[];

export const bytes = (text: string) => new TextEncoder().encode(text);
