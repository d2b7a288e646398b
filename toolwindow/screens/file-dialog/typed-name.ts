// How the file dialog matches what the user typed against the folder it
// lists: as written where the system's file names tell case apart (Linux),
// without regard to case where they do not (Windows, macOS).

/** Whether two names or paths name the same thing on such a system. */
export function sameName(a: string, b: string, caseless: boolean): boolean {
  return caseless ? a.toLowerCase() === b.toLowerCase() : a === b;
}

/** The listed file a typed name means: the one written so, else (caseless) one in other letters. */
export function listedFile<T extends { name: string; dir: boolean }>(
  entries: readonly T[],
  typed: string,
  caseless: boolean,
): T | undefined {
  const files = entries.filter((e) => !e.dir);
  return files.find((e) => e.name === typed) ?? files.find((e) => sameName(e.name, typed, caseless));
}
