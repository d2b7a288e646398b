// Turns the chosen script files into the entries of a script package: a file
// whose path (or, dropped onto the page, whose name) ends in "lua", in any
// case, is sent as bytecode unless debug mode is on; when the compiler gives
// nothing (an error, already in the log) the source goes.

export interface ScriptFile {
  /** Where the file was read; none for a file dropped onto the page. */
  path?: string;
  name: string;
  file: Uint8Array;
}

export interface PrepareOptions {
  debug?: boolean;
  compile: (source: Uint8Array, name: string) => Promise<Uint8Array>;
}

export async function prepareScripts(
  files: ScriptFile[],
  { debug = false, compile }: PrepareOptions,
): Promise<{ name: string; file: Uint8Array }[]> {
  const out: { name: string; file: Uint8Array }[] = [];
  for (const f of files) {
    let file = f.file;
    if (!debug && (f.path ?? f.name).toLowerCase().endsWith('lua')) {
      const code = await compile(f.file, f.name);
      if (code.length > 0) file = code;
    }
    out.push({ name: f.name, file });
  }
  return out;
}
