// Command-line flags of the host.
import { DATA_DIR_ENV, defaultDataDir } from './app-paths';

export interface HostArgs {
  dataDir: string;
  noWindow: boolean;
  headless: boolean;
  /** Page server port; undefined: the setting's value. */
  port?: number;
}

export function parseArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): HostArgs {
  const out: HostArgs = { dataDir: env[DATA_DIR_ENV] || defaultDataDir(), noWindow: false, headless: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const next = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--data-dir') out.dataDir = next();
    else if (a.startsWith('--data-dir=')) out.dataDir = a.slice('--data-dir='.length);
    else if (a === '--no-window') out.noWindow = true;
    else if (a === '--headless') out.headless = true;
    else if (a === '--port' || a.startsWith('--port=')) {
      const v = a === '--port' ? next() : a.slice('--port='.length);
      const n = Number(v);
      if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`bad port ${v}`);
      out.port = n;
    } else throw new Error(`unknown flag ${a}`);
  }
  return out;
}
