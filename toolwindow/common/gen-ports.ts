// Port detection as the screens use it: list the ports through the host,
// recognise them, close the log link where the module asks for it.
import type { PortInfo } from '../../host/channel-types';
import { recognisePorts, type DeviceClass, type PortOption } from './port-detection';

export interface PortBridge {
  call<T>(channel: string, payload?: unknown): Promise<T>;
  send(channel: string, payload?: unknown): void;
}

export type GenPortsDone = (
  list: PortOption[],
  vendor: DeviceClass,
  log: string | undefined,
  data: string | undefined,
  at: string | undefined,
  download: string | undefined,
) => void;

/** Lists and recognises the ports and calls `done` once; a lister failure is logged and `done` is not called. */
export async function genPorts(
  bridge: PortBridge,
  done: GenPortsDone,
  log: (msg: string) => void = (m) => console.info(m),
): Promise<void> {
  let ports: PortInfo[];
  try {
    ports = await bridge.call<PortInfo[]>('list-ports');
  } catch (err) {
    log(`port listing failed: ${(err as Error).message}`);
    return;
  }
  const r = recognisePorts(Array.isArray(ports) ? ports : []);
  if (r.closeLog) bridge.send('link-control', { type: 'log', opt: false });
  for (const n of r.notes) log(n);
  done(r.list, r.vendor, r.log, r.data, r.at, r.download);
}
