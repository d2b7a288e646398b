// The data terminal as both the quick-command card and the log view's data
// terminal use it: the terminal, the send box with its hex filter, the HEX
// flags, the Tx/Rx counters and the line blocks of every data event.
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import type { TrafficRecord } from '../../../host/channel-types';
import { off, on, send, value } from '../../shell/bridge';
import { useComStore } from '../../shell/store';
import { TerminalKit, type TerminalOptions } from './terminal-kit';
import { decodeText, hexInputFilter, lineBlock, shownText } from './formatters';

export interface DataTerminalOptions {
  terminal: TerminalOptions;
  /** Write requests name the data encoding (the log view's data terminal); the card's name none. */
  namedEncoding: boolean;
  /** Data events are taken only while this is true (the log view's cast logs turns it off). */
  active?: Ref<boolean>;
  /** Received data, decoded with the data encoding (the card looks for the configuration document). */
  onReceivedText?: (text: string) => void;
}

export function dataEncodingSetting(): string {
  const enc = value('termConf')?.dataEncode;
  return typeof enc === 'string' && enc.trim() !== '' ? enc : 'utf-8';
}

const isTraffic = (p: unknown): p is TrafficRecord =>
  !!p && typeof p === 'object' && (p as TrafficRecord).msg instanceof Uint8Array;

export function useDataTerminal(o: DataTerminalOptions) {
  const com = useComStore();
  const el = ref<HTMLElement>();
  const sendText = ref('');
  const hexView = ref(false);
  const hexSend = ref(false);
  const tx = ref(com.dataCom.txByte);
  const rx = ref(com.dataCom.rxByte);
  const dataEncoding = ref(dataEncodingSetting());
  let kit: TerminalKit | undefined;

  const onData = (p: unknown) => {
    if (!isTraffic(p)) return;
    const dir = p.dir === 'tx' ? 'tx' : 'rx';
    const shown = shownText(p.msg, hexView.value, dataEncoding.value);
    if (dir === 'rx' && o.onReceivedText)
      o.onReceivedText(hexView.value ? decodeText(p.msg, dataEncoding.value) : shown);
    if (typeof p.len === 'number') (dir === 'rx' ? rx : tx).value = p.len;
    kit?.write(lineBlock(dir, shown));
  };

  let listening = false;
  const listen = (yes: boolean) => {
    if (yes === listening) return;
    listening = yes;
    (yes ? on : off)('data', onData);
  };
  listen(o.active ? o.active.value : true);
  if (o.active) watch(o.active, (yes) => listen(yes));

  onMounted(() => {
    tx.value = com.dataCom.txByte;
    rx.value = com.dataCom.rxByte;
    dataEncoding.value = dataEncodingSetting();
    kit = new TerminalKit(o.terminal);
    if (el.value) kit.open(el.value);
  });

  onBeforeUnmount(() => {
    listen(false);
    kit?.dispose();
    kit = undefined;
  });

  /** One write request on the data link, with the HEX send flag (and the data encoding where named). */
  const write = (text: string, ishex = hexSend.value) => {
    if (text === '') return;
    send(
      'link-write',
      o.namedEncoding
        ? { type: 'data', msg: text, ishex, encoding: dataEncoding.value }
        : { type: 'data', msg: text, ishex },
    );
  };

  return {
    el,
    sendText,
    hexView,
    hexSend,
    tx,
    rx,
    dataEncoding,
    terminal: () => kit,
    /** The send box changed: the hex filter applies while "HEX send" is on. */
    input(text: string) {
      sendText.value = hexSend.value ? hexInputFilter(text) : text;
    },
    clearReceived: () => kit?.clear(),
    clearSent: () => (sendText.value = ''),
    resetCount() {
      send('counter-reset', { type: 'data' });
      tx.value = 0;
      rx.value = 0;
    },
    write,
    manualSend: () => write(sendText.value),
  };
}
