// The port lister: the serial-port library's listing of the machine's ports
// with their USB identities, as the named call "list-ports". A setting
// (`portListFixture`) or the environment variable CORVANE_PORT_FIXTURE can name
// a JSON file of ports to list instead (ptys carry no USB identity, so tests
// describe the ports they stand for); the file is read at every listing.
// Calls that come while a listing runs share it, so a burst of calls starts
// one child (udevadm on Linux), not one each.
import { readFile } from 'node:fs/promises';
import { SerialPort } from 'serialport';
import type { HostContext } from './host-context';
import type { PortInfo } from './channel-types';
import { portIdentity } from './port-identity';

export const PORT_FIXTURE_ENV = 'CORVANE_PORT_FIXTURE';

interface ListedPort {
  path: string;
  manufacturer?: string;
  serialNumber?: string;
  pnpId?: string;
  vendorId?: string;
  productId?: string;
  interfaceNumber?: string;
  [key: string]: unknown;
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

export function toPortInfo(p: ListedPort, platform: NodeJS.Platform = process.platform): PortInfo {
  // vendor and product in upper case, and the interface written into the
  // instance path the way Windows gives it, so recognition reads one form
  const id = portIdentity(p, platform);
  p = { ...p, vendorId: id.vendorId, productId: id.productId, pnpId: id.pnpId };
  const info: PortInfo = { path: p.path };
  const fields = ['manufacturer', 'serialNumber', 'pnpId', 'vendorId', 'productId', 'friendlyName'] as const;
  for (const f of fields) {
    const v = text(p[f]);
    if (v !== undefined) info[f] = v;
  }
  if (id.interfaceNumber !== undefined) info.interfaceNumber = id.interfaceNumber;
  return info;
}

/** Reads a fixture file: a JSON array of ports, each with at least a `path`. */
export async function readPortFixture(file: string): Promise<PortInfo[]> {
  const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
  if (!Array.isArray(parsed)) throw new Error(`port list ${file} is not a JSON array`);
  return parsed
    .filter(
      (p): p is ListedPort => !!p && typeof p === 'object' && typeof (p as ListedPort).path === 'string',
    )
    .map((p) => toPortInfo(p));
}

export function createPortLister(fixture: () => string | undefined): () => Promise<PortInfo[]> {
  return async () => {
    const file = fixture();
    if (file) return readPortFixture(file);
    const ports = (await SerialPort.list()) as ListedPort[];
    return ports.map((p) => toPortInfo(p));
  };
}

/**
 * One listing at a time: a call that comes while a listing runs gets that
 * listing's result (or its failure, logged once), each caller its own copy.
 */
export function sharedListing(
  list: () => Promise<PortInfo[]>,
  onError: (err: unknown) => void,
): () => Promise<PortInfo[]> {
  let running: Promise<PortInfo[]> | undefined;
  return async () => {
    running ??= list()
      .catch((err: unknown) => {
        onError(err);
        throw err;
      })
      .finally(() => {
        running = undefined;
      });
    const ports = await running;
    return ports.map((p) => ({ ...p }));
  };
}

export function registerPortLister(ctx: HostContext): void {
  const list = sharedListing(
    createPortLister(() => process.env[PORT_FIXTURE_ENV] || ctx.settings.get('portListFixture') || undefined),
    (err) => ctx.log.error('port listing failed', (err as Error)?.message ?? err),
  );
  ctx.bus.onCall('list-ports', list);
}
