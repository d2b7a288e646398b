// What the firmware manager works out without the window services: a file's
// extension, the script tree by folder, the download paths' script list, the
// routing of a download by the file's kind, the toast of an export result and
// the update link's progress bar.

/** The text after the last dot of the file's name; dots in folder names do not count. */
export function fileExtension(path: string): string {
  const name = path.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

export function folderOf(path: string): string {
  const i = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return i < 0 ? '' : path.slice(0, i);
}

export function fileName(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

export interface TreeNode {
  id: string;
  label: string;
  /** The file's path, on file nodes. */
  path?: string;
  /** The file's name, on the nodes of dropped files (they have no path). */
  dropped?: string;
  children?: TreeNode[];
}

/**
 * One node per folder (labelled with the folder path), a child per script
 * file, in the order the paths came; then a node per dropped file, which has
 * no folder.
 */
export function scriptTree(paths: string[], dropped: string[] = []): TreeNode[] {
  const folders = new Map<string, TreeNode>();
  for (const p of paths) {
    const dir = folderOf(p);
    let node = folders.get(dir);
    if (!node) {
      node = { id: `dir:${dir}`, label: dir, children: [] };
      folders.set(dir, node);
    }
    if (!node.children!.some((c) => c.path === p))
      node.children!.push({ id: p, label: fileName(p), path: p });
  }
  return [
    ...folders.values(),
    ...dropped.map((name): TreeNode => ({ id: `drop:${name}`, label: name, dropped: name })),
  ];
}

/** The paths that remain once the node is deleted: a folder node takes all its files with it. */
export function withoutNode(paths: string[], node: TreeNode): string[] {
  if (node.dropped !== undefined) return paths;
  if (node.path !== undefined) return paths.filter((p) => p !== node.path);
  const gone = new Set((node.children ?? []).map((c) => c.path));
  return paths.filter((p) => !gone.has(p));
}

export function scriptList(paths: string[]): { list: { raw: { path: string } }[] } {
  return { list: paths.map((path) => ({ raw: { path } })) };
}

export type DownloadRoute =
  | { kind: 'esp-package' }
  | { kind: 'esp-sbl' }
  | { kind: 'update-link' }
  | { kind: 'module'; prepare: boolean }
  | { kind: 'unknown'; ext: string };

/** How the download button sends the file, by its extension, the connection type and the data port's device class. */
export function downloadRoute(path: string, connectType: number, dataPortClass: string): DownloadRoute {
  const ext = fileExtension(path);
  // the file dialog lists "FW.PAC" as readily as "fw.pac"; the toast shows the name as it is
  switch (ext.toLowerCase()) {
    case 'pkg':
    case 'skg':
      return { kind: 'esp-package' };
    case 'sbl':
      return connectType === 1 && dataPortClass === '' ? { kind: 'esp-sbl' } : { kind: 'update-link' };
    case 'pac':
      return { kind: 'module', prepare: false };
    case 'binpkg':
      return { kind: 'module', prepare: true };
    default:
      return { kind: 'unknown', ext };
  }
}

export type ExportResult =
  | { ok: true; kind: 'sbl' | 'skg' | 'pac' | 'binpkg'; path: string }
  | { ok: false; error: string; ext?: string };

export interface Toast {
  type: 'success' | 'warning' | 'error';
  text: string;
}

/** The toast of an export result; `t` looks up a catalogue key. */
export function exportToast(r: ExportResult, t: (key: string) => string): Toast {
  if (r.ok) {
    if (r.kind === 'sbl') return { type: 'success', text: t('File.导出脚本成功') + r.path };
    if (r.kind === 'skg') return { type: 'success', text: t('File.导出脚本和固件成功') + r.path };
    return { type: 'warning', text: t('File.导出脚本和PAC固件成功') + r.path };
  }
  switch (r.error) {
    case 'read':
      return { type: 'error', text: t('File.文件打开错误') };
    case 'too-large':
      return { type: 'error', text: t('File.文件过大') };
    case 'format':
      return { type: 'error', text: t('File.固件格式错误') };
    case 'sbl-again':
      return { type: 'error', text: t('File.增量脚本包不能再次导出') };
    case 'unsupported':
      return { type: 'error', text: `${t('File.不支持的固件格式')} ${r.ext ?? ''}` };
    case 'no-scripts':
      return { type: 'warning', text: t('File.请添加脚本') };
    default:
      return { type: 'error', text: t('File.导出失败') };
  }
}

/** The rrpc command that tells the device to fetch its firmware from the LAN update server. */
export function lanUpdateCommand(address: string, port = 8989): string {
  return `rrpc,update,${address}:${port}/update/fw`;
}

export const RESET_COMMAND = 'rrpc,reboot\r\n';
export const DELETE_USERAPP_COMMAND = 'rrpc,function,os.remove("/lua/userapp.lua")\r\n';
export const FIRMWARE_CHOICES = 'bin,binpkg,skg,pkg,pac,sbl';
export const REFRESH_MS = 300;
export const DONE_SHOW_MS = 1000;

/** The update link's progress bar: a buffer the link fills and a 300 ms timer that copies it into the bar. */
export class UpdateProgress {
  value = 0;
  shown = false;
  buffer = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly changed: () => void = () => {}) {}

  headerAcked(): void {
    this.shown = true;
    this.timer ??= setInterval(() => {
      this.value = this.buffer;
      this.changed();
    }, REFRESH_MS);
    this.changed();
  }

  progress(percent: number): void {
    this.buffer = Math.min(100, Math.floor(percent));
  }

  done(): void {
    this.stop();
    this.value = 100;
    this.changed();
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.shown = false;
      this.value = 0;
      this.changed();
    }, DONE_SHOW_MS);
  }

  failed(): void {
    this.stop();
    this.shown = false;
    this.changed();
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.stop();
    clearTimeout(this.hideTimer);
  }
}
