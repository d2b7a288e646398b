// The send guard of the UDP sockets. With `loopbackOnly` on, every datagram to
// an address outside 127.0.0.0/8 is refused and logged, so a run on a bench or
// in a test never puts anything on the network. A datagram to a multicast
// group passes only once the socket's outgoing multicast interface is
// loopback, so it cannot leave the machine either.
import type { Socket } from 'node:dgram';
import type { Logger } from './log';
import { dottedQuad } from './setting-kinds';

/** True for a dotted-quad IPv4 address in 127.0.0.0/8. Names are not resolved. */
export function isLoopbackV4(address: string): boolean {
  return dottedQuad(address)?.[0] === 127;
}

/** True for a dotted-quad IPv4 address in 224.0.0.0/4 (a multicast group). */
export function isMulticastV4(address: string): boolean {
  const first = dottedQuad(address)?.[0];
  return first !== undefined && first >= 224 && first <= 239;
}

export class SendGuard {
  /** The socket sends multicast through the loopback interface only. */
  multicastOnLoopback = false;

  constructor(
    readonly loopbackOnly: boolean,
    private readonly log: Logger,
  ) {}

  /** Whether a datagram may go to `address`; a refusal is logged. */
  allows(address: string): boolean {
    if (!this.loopbackOnly || isLoopbackV4(address)) return true;
    if (this.multicastOnLoopback && isMulticastV4(address)) return true;
    this.log.error(`loopbackOnly: refused a datagram to ${address}`);
    return false;
  }

  /**
   * Sends one datagram unless the guard refuses it; `done` gets the send's
   * error, or the refusal as an error.
   */
  send(socket: Socket, bytes: Uint8Array, port: number, address: string, done: (err?: Error) => void): void {
    if (!this.allows(address)) {
      done(new Error(`refused: ${address} is not a loopback address`));
      return;
    }
    try {
      socket.send(bytes, port, address, (err) => done(err ?? undefined));
    } catch (err) {
      done(err instanceof Error ? err : new Error(String(err)));
    }
  }
}
