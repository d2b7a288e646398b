// Store module `com`: the link state of the log port and the data port, and
// the network address last typed on the settings screen.
import { defineStore } from 'pinia';
import type { CounterRecord, LinkKind, NetTarget, SerialPortSettings } from '../../../host/channel-types';

export interface PortState {
  /** The settings last reported for the port. */
  conf: SerialPortSettings;
  /** The port is up. */
  status: boolean;
  rxByte: number;
  txByte: number;
}

function portState(): PortState {
  return { conf: {}, status: false, rxByte: 0, txByte: 0 };
}

function pick(state: { logCom: PortState; dataCom: PortState }, type: LinkKind): PortState | undefined {
  if (type === 'log') return state.logCom;
  if (type === 'data') return state.dataCom;
  return undefined;
}

export const useComStore = defineStore('com', {
  state: () => ({
    logCom: portState(),
    dataCom: portState(),
    usetIp: '',
  }),
  actions: {
    setCom({
      type,
      conf,
      status,
    }: {
      type: LinkKind;
      conf?: SerialPortSettings | NetTarget;
      status: boolean;
    }) {
      const port = pick(this, type);
      if (!port) return;
      port.conf = (conf ?? {}) as SerialPortSettings;
      port.status = status;
    },
    toggleComStatus({ type, status }: { type: LinkKind; status: boolean }) {
      if (type === 'net') {
        this.logCom.status = status;
        this.dataCom.status = status;
        return;
      }
      const port = pick(this, type);
      if (port) port.status = status;
    },
    /** A counter event; the raw feed ("fast") leaves the totals as they are. */
    setCount({ type, dir, count }: CounterRecord) {
      const port = pick(this, type);
      if (!port || typeof count !== 'number') return;
      if (dir === 'rx' || dir === 'both') port.rxByte = count;
      if (dir === 'tx' || dir === 'both') port.txByte = count;
    },
    setUsetIp(ip: string) {
      this.usetIp = ip;
    },
  },
});
