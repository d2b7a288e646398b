// Choices of the port forms.
export const BAUD_RATES = [
  1200, 2400, 4800, 9600, 19200, 38400, 43000, 57600, 115200, 128000, 230400, 256000, 460800, 921600,
];

export const PARITIES = [
  { value: 'none', label: 'None' },
  { value: 'odd', label: 'Odd' },
  { value: 'even', label: 'Even' },
  { value: 'mark', label: 'Mark' },
  { value: 'space', label: 'Space' },
] as const;

export const DATA_BITS = [5, 6, 7, 8];

export const STOP_BITS = [1, 1.5, 2];

/** Text encodings of the terminals; "gbk " carries its trailing blank as stored. */
export const ENCODINGS = [
  { value: 'gbk ', label: 'GBK' },
  { value: 'utf-8', label: 'utf-8' },
  { value: 'gb2312', label: 'gb2312' },
];

export interface PortFormRecord {
  type: number;
  vendor: string;
  path: string;
  baudRate: number;
  parity: string;
  dataBits: number;
  stopBits: number;
  status: boolean;
  isUsi8910?: boolean;
}

export function defaultPortRecord(): PortFormRecord {
  return {
    type: 1,
    vendor: '',
    path: '',
    baudRate: 115200,
    parity: 'none',
    dataBits: 8,
    stopBits: 1,
    status: false,
  };
}

export interface TermRecord {
  frontColor: string;
  backColor: string;
  selectColor: string;
  fontSize: number;
  logEncode: string;
  dataEncode: string;
}

export function defaultTermRecord(): TermRecord {
  return {
    frontColor: '#FFFFFF',
    backColor: '#000000',
    selectColor: '#CCCCCC',
    fontSize: 14,
    logEncode: 'utf-8',
    dataEncode: 'utf-8',
  };
}

/** The form's record from the stored terminal settings: taken only when both colours are set. */
export function termFromStored(stored: Partial<TermRecord> | undefined): TermRecord {
  const d = defaultTermRecord();
  if (!stored || !stored.frontColor || !stored.backColor) return d;
  return {
    frontColor: stored.frontColor,
    backColor: stored.backColor,
    selectColor: stored.selectColor || '#CCCCCC',
    fontSize: stored.fontSize as number,
    logEncode: stored.logEncode || 'utf-8',
    dataEncode: stored.dataEncode || 'utf-8',
  };
}

/** A chosen folder as the log folder: forward slashes, cut at the first line break. */
export function folderText(path: string): string {
  return path.replace(/\\/g, '/').split(/\r?\n/)[0];
}
