// The log search's result list: the lines of the terminal's text that hold
// the search text (case-sensitive), each cut after its first "]" into the time
// stamp and the rest; a line without "]" is left out.

export interface SearchRecord {
  time: string;
  data: string;
}

export function searchLog(text: string, wanted: string): SearchRecord[] {
  if (wanted === '') return [];
  const out: SearchRecord[] = [];
  for (const line of text.split('\n')) {
    if (!line.includes(wanted)) continue;
    const end = line.indexOf(']');
    if (end < 0) continue;
    out.push({ time: line.slice(0, end + 1), data: line.slice(end + 1) });
  }
  return out;
}
