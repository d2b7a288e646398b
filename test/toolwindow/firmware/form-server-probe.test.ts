// The probe of the online form server against real loopback sockets: its
// address as the frame loads it, what a refusal, a listening server and the
// connect errors say, and that each probe gives its socket back.
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Server, type Socket } from 'node:net';
import {
  PROBE_CALL,
  formServerTarget,
  probeOutcome,
  probeTcp,
  registerFormServerProbe,
} from '../../../toolwindow/firmware/form-server-probe';
import type { FormServerProbe } from '../../../host/channel-types';

const servers: Server[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

/** A server on 127.0.0.1 that takes connections and never answers; it records them. */
async function silentServer(): Promise<{ port: number; sockets: Socket[] }> {
  const sockets: Socket[] = [];
  const server = createServer((s) => {
    sockets.push(s);
    s.on('error', () => {});
  });
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { port: (server.address() as { port: number }).port, sockets };
}

async function closedPort(): Promise<number> {
  const { port } = await silentServer();
  await new Promise((r) => servers.pop()!.close(r));
  return port;
}

describe('the form server address', () => {
  it.each<[unknown, unknown, ReturnType<typeof formServerTarget>]>([
    ['dtu', 'form.corvane.com', { host: 'dtu.form.corvane.com', port: 80 }],
    [1767225600000, 'form.corvane.com:8080', { host: '1767225600000.form.corvane.com', port: 8080 }],
    [undefined, 'example.test', { host: 'dtu.example.test', port: 80 }],
    // the browser takes every name under "localhost" as this machine
    ['dtu', 'localhost:9', { host: 'localhost', port: 9 }],
    ['dtu', '', undefined],
    ['dtu', undefined, undefined],
    ['dtu', 'form.corvane.com:99999', undefined],
    [{}, 'form.corvane.com', undefined],
  ])('key %j, domain %j', (key, domain, target) => {
    expect(formServerTarget(key, domain)).toEqual(target);
  });
});

describe('what a connect tells', () => {
  it.each<[Partial<NodeJS.ErrnoException> & { errors?: Partial<NodeJS.ErrnoException>[] }, string]>([
    [{ code: 'ECONNREFUSED' }, 'refused'],
    [{ code: 'ENOTFOUND' }, 'not-found'],
    [{ code: 'EAI_AGAIN' }, 'not-found'],
    [{ code: 'ENETUNREACH' }, 'unreachable'],
    [{ code: 'EHOSTUNREACH' }, 'unreachable'],
    // every address tried, each refused or without a route
    [{ errors: [{ code: 'ECONNREFUSED' }, { code: 'ECONNREFUSED' }] }, 'refused'],
    [{ errors: [{ code: 'ECONNREFUSED' }, { code: 'ENETUNREACH' }] }, 'unreachable'],
    // one address that timed out may still answer the browser
    [{ errors: [{ code: 'ECONNREFUSED' }, { code: 'ETIMEDOUT' }] }, 'failed'],
    [{ code: 'ECONNRESET' }, 'failed'],
    [{}, 'failed'],
  ])('%j: %s', (err, outcome) => {
    expect(probeOutcome(err as NodeJS.ErrnoException)).toBe(outcome);
  });

  it('a closed loopback port is refused, a listening one open; the probe closes its socket', async () => {
    const port = await closedPort();
    expect(await probeTcp({ host: '127.0.0.1', port })).toBe('refused');
    expect(await probeTcp({ host: 'localhost', port })).toBe('refused');
    const silent = await silentServer();
    expect(await probeTcp({ host: '127.0.0.1', port: silent.port })).toBe('open');
    await expect.poll(() => silent.sockets.length).toBe(1);
    await expect.poll(() => silent.sockets[0].closed || silent.sockets[0].readableEnded).toBe(true);
  });
});

describe('the call of the configuration host', () => {
  it('probes the address of the host values; calls close together share one connect', async () => {
    const silent = await silentServer();
    const values: Record<string, unknown> = {
      sharedObject: { startTs: 'dtu', ginitapp: true },
      formHostDomain: `localhost:${silent.port}`,
    };
    const calls = new Map<string, (p: unknown) => unknown>();
    registerFormServerProbe({ value: (n) => values[n] as never }, (name, h) => calls.set(name, h));
    const probe = () => calls.get(PROBE_CALL)!(undefined) as Promise<FormServerProbe>;
    expect(await Promise.all([probe(), probe()])).toEqual([
      { outcome: 'open', unreachable: false },
      { outcome: 'open', unreachable: false },
    ]);
    expect(silent.sockets).toHaveLength(1);
    values.formHostDomain = `localhost:${await closedPort()}`;
    expect(await probe()).toEqual({ outcome: 'refused', unreachable: true });
    values.formHostDomain = '';
    expect(await probe()).toEqual({ outcome: 'failed', unreachable: false });
  });
});
