// The update link: hands the device's own updater an image in packs of 2048
// bytes, one pack in flight, acknowledged in windows of 8 with a bitmap that
// picks the packs to send again.
import {
  CMD_CTL,
  CMD_DOWN,
  CMD_DOWN_REPLY,
  CMD_PACK,
  CMD_PACK_REPLY,
  CMD_CTL_REPLY,
  UpdateFrameParser,
  buildCommandFrame,
} from './update-frame';

export const PACK_SIZE = 2048;
export const WINDOW = 8;
export const HEADER_WAIT_MS = 2000;
export const PACK_WAIT_MS = 1000;
export const REBOOT_DELAY_MS = 1000;
/** Pack indexes travel as 16-bit values. */
export const MAX_PACKS = 0x10000;
const MAX_RESENDS = 3;
/**
 * The most frames one pack may take in one transfer: twice the four in a row
 * that the time-outs allow. A device that keeps asking for a pack by
 * acknowledging others gets no more.
 */
export const MAX_PACK_SENDS = 8;
/**
 * The most pack frames one transfer may take: twice the image's packs, plus
 * one pack's bound so that a small image keeps a pack's whole allowance. A
 * link that needs more has lost over half its replies.
 */
export const maxTransferSends = (packs: number): number => 2 * packs + MAX_PACK_SENDS;

export type FrameWriter = (frame: Uint8Array) => void;

export interface UpdateHeader {
  ota_type: number;
  fw_size: number;
  fw_pack_size: number;
  fw_pack_num: number;
}

export interface UpdateWorker {
  index_list: Uint8Array;
  index_list_len: number;
  index_cur: number;
  index_win: number;
}

export type TransferState = 'idle' | 'header' | 'packs';

export interface UpdaterOptions {
  log?: (msg: string) => void;
  headerWaitMs?: number;
  packWaitMs?: number;
  rebootDelayMs?: number;
}

interface Wait {
  command: number;
  pack: number;
  timer: ReturnType<typeof setTimeout>;
}

const ascii = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

/** Pads an image with 0xFF to whole packs; a whole multiple of 2048 gains one full pack. */
export function padImage(image: Uint8Array): Uint8Array {
  const pad = PACK_SIZE - (image.length % PACK_SIZE);
  const padded = new Uint8Array(image.length + pad);
  padded.set(image);
  padded.fill(0xff, image.length);
  return padded;
}

export class Updater {
  header: UpdateHeader = { ota_type: 1, fw_size: 0, fw_pack_size: PACK_SIZE, fw_pack_num: 0 };
  updateWorker: UpdateWorker = {
    index_list: new Uint8Array(0),
    index_list_len: 0,
    index_cur: 0,
    index_win: 0,
  };
  /** Progress fraction, 0 to 1 (a repeated acknowledgement is not counted, so it stays within). */
  progress = 0;
  done = false;

  private image: Uint8Array = new Uint8Array(0);
  private state: TransferState = 'idle';
  private wait: Wait | undefined;
  private timeouts = 0;
  /** Frames sent per pack, and in all, in this transfer. */
  private packSends: Uint8Array = new Uint8Array(0);
  private transferSends = 0;
  private rebootTimer: ReturnType<typeof setTimeout> | undefined;
  private writer: FrameWriter | undefined;
  private feedQueue: Uint8Array[] = [];
  private feeding = false;
  private readonly parser = new UpdateFrameParser((payload) => {
    try {
      this.packHandler(payload);
    } catch (err) {
      this.log(`update link: reply handling failed: ${String(err)}`);
    }
  });
  private readonly log: (msg: string) => void;
  private readonly headerWaitMs: number;
  private readonly packWaitMs: number;
  private readonly rebootDelayMs: number;

  private headerTimeoutCb: () => void = () => {};
  private packFailureCb: () => void = () => {};
  private headerAckedCb: () => void = () => {};
  private doneCb: () => void = () => {};
  private progressCb: (pack: number, percent: number) => void = () => {};

  constructor(options: UpdaterOptions = {}) {
    this.log = options.log ?? ((msg) => console.warn(msg));
    this.headerWaitMs = options.headerWaitMs ?? HEADER_WAIT_MS;
    this.packWaitMs = options.packWaitMs ?? PACK_WAIT_MS;
    this.rebootDelayMs = options.rebootDelayMs ?? REBOOT_DELAY_MS;
  }

  /** Where the transfer stands: idle (also after done or failure), awaiting the header reply, or sending packs. */
  get transferState(): TransferState {
    return this.state;
  }

  setWriter(writer: FrameWriter): void {
    this.writer = writer;
  }

  onHeaderTimeout(cb: () => void): void {
    this.headerTimeoutCb = cb;
  }
  onPackFailure(cb: () => void): void {
    this.packFailureCb = cb;
  }
  onHeaderAcked(cb: () => void): void {
    this.headerAckedCb = cb;
  }
  onDone(cb: () => void): void {
    this.doneCb = cb;
  }
  onProgress(cb: (pack: number, percent: number) => void): void {
    this.progressCb = cb;
  }

  /** Pads the image and sets the update header values. */
  setFirmware(image: Uint8Array): void {
    const packs = Math.floor(image.length / PACK_SIZE) + 1;
    if (packs > MAX_PACKS) {
      throw new RangeError(
        `image of ${image.length} bytes needs ${packs} packs; the link numbers at most ${MAX_PACKS}`,
      );
    }
    this.image = padImage(image);
    this.header = {
      ota_type: 1,
      fw_size: this.image.length,
      fw_pack_size: PACK_SIZE,
      fw_pack_num: this.image.length / PACK_SIZE,
    };
  }

  /** Starts the transfer of the image last given to `setFirmware`, replacing any running one. */
  startTransfer(): void {
    if (this.header.fw_pack_num === 0) {
      this.log('update link: no image given; nothing to transfer');
      return;
    }
    this.cancelWait();
    this.cancelReboot();
    this.done = false;
    this.progress = 0;
    const num = this.header.fw_pack_num;
    const w = this.updateWorker;
    w.index_cur = 0;
    w.index_win = 0;
    w.index_list_len = Math.ceil(num / WINDOW);
    w.index_list = new Uint8Array(w.index_list_len);
    const r = num % WINDOW;
    if (r > 0) w.index_list[w.index_list_len - 1] = (0xff << r) & 0xff;
    this.parser.reset();
    this.state = 'header';
    this.timeouts = 0;
    this.packSends = new Uint8Array(num);
    this.transferSends = 0;
    this.setWait(CMD_DOWN_REPLY, -1, this.headerWaitMs);
    this.sendUpdateHeader();
  }

  /** Runs received bytes through the frame parser. */
  feed(bytes: Uint8Array): void {
    // Replies are ignored while no transfer runs, so idle traffic is not parsed
    // at all (the parser starts clean with each transfer).
    if (this.state === 'idle') return;
    // A reply handled here may make a writer answer at once; its bytes wait
    // for the end of this chunk so that the stream stays in order.
    this.feedQueue.push(bytes);
    if (this.feeding) return;
    this.feeding = true;
    try {
      for (let chunk = this.feedQueue.shift(); chunk; chunk = this.feedQueue.shift()) this.parser.feed(chunk);
    } finally {
      this.feeding = false;
    }
  }

  sendEraseScript(): void {
    this.sendControl('rrpc,eraseScript');
  }
  sendClearChip(): void {
    this.sendControl('rrpc,clearChip');
  }
  sendReboot(): void {
    this.sendControl('rrpc,reboot');
  }

  /** Handles one good frame's payload from the device. */
  packHandler(payload: Uint8Array): void {
    if (payload.length < 2) {
      this.log('error frame recived');
      return;
    }
    if (this.state === 'idle') return;
    const command = payload[0] | (payload[1] << 8);
    if (command === CMD_DOWN_REPLY) {
      // Only the reply to the header we are waiting for starts the packs; a
      // repeated one later would start the stream again from pack 0.
      if (this.state !== 'header') return;
      this.cancelWait();
      this.state = 'packs';
      this.sendPack(0);
      this.notify(this.headerAckedCb);
    } else if (command === CMD_PACK_REPLY) {
      // A pack reply while the header is awaited is stale (an earlier transfer's).
      if (this.state !== 'packs' || payload.length < 4) return;
      this.packReply(payload[2] | (payload[3] << 8));
    } else if (command === CMD_CTL_REPLY) {
      // Nothing to do.
    }
  }

  private packReply(p: number): void {
    const w = this.updateWorker;
    const num = this.header.fw_pack_num;
    // A repeated acknowledgement, or one for a pack the image does not have,
    // tells nothing new: counting it would send a pack for each, and a device
    // that repeats itself would get frames as fast as it answers, for ever.
    // The pending wait runs on, so such a device meets the time-outs.
    if (p >= num || this.acked(p)) return;
    this.timeouts = 0;
    this.cancelWait();
    w.index_win += 1;
    w.index_list[p >> 3] |= 1 << (p & 7);
    this.progress = (w.index_win + w.index_cur) / num;
    const percent = 100 * this.progress;
    this.notify(() => this.progressCb(p, percent));
    if (this.state !== 'packs') return; // a callback started or ended a transfer
    // A pack is only sent while unacknowledged: its acknowledgement could not
    // be told from a repeated one, and the transfer would wait on it in vain.
    const next = w.index_cur + w.index_win;
    if (num >= WINDOW && w.index_win < WINDOW && w.index_cur + WINDOW <= num && !this.acked(next)) {
      this.sendPack(next);
      return;
    }
    // The bitmap of the current group decides (a late reply of an earlier
    // group must not close this one).
    for (;;) {
      const bits = w.index_list[w.index_cur >> 3];
      if (bits !== 0xff) {
        let k = 0;
        while (bits & (1 << k)) k++;
        this.sendPack(w.index_cur + k);
        return;
      }
      w.index_cur += WINDOW;
      w.index_win = 0;
      if (w.index_cur > num - 1) {
        this.done = true;
        this.state = 'idle';
        this.rebootTimer = setTimeout(() => {
          this.rebootTimer = undefined;
          this.sendReboot();
        }, this.rebootDelayMs);
        this.notify(this.doneCb);
        return;
      }
      if (!this.acked(w.index_cur)) {
        this.sendPack(w.index_cur);
        return;
      }
    }
  }

  private acked(p: number): boolean {
    return (this.updateWorker.index_list[p >> 3] & (1 << (p & 7))) !== 0;
  }

  private sendUpdateHeader(): void {
    const fields = new Uint8Array(16);
    const v = new DataView(fields.buffer);
    v.setUint32(0, this.header.ota_type, true);
    v.setUint32(4, this.header.fw_size, true);
    v.setUint32(8, this.header.fw_pack_size, true);
    v.setUint32(12, this.header.fw_pack_num, true);
    this.write(buildCommandFrame(CMD_DOWN, fields));
  }

  private sendPack(n: number): void {
    if (
      this.packSends[n] >= MAX_PACK_SENDS ||
      this.transferSends >= maxTransferSends(this.header.fw_pack_num)
    ) {
      this.log(
        `update link: pack ${n} sent ${this.packSends[n]} times, ${this.transferSends} pack frames in all; transfer given up`,
      );
      this.cancelWait();
      this.state = 'idle';
      this.notify(this.packFailureCb);
      return;
    }
    this.packSends[n] += 1;
    this.transferSends += 1;
    this.setWait(CMD_PACK_REPLY, n, this.packWaitMs);
    const fields = new Uint8Array(2 + PACK_SIZE);
    fields[0] = n & 0xff;
    fields[1] = (n >> 8) & 0xff;
    fields.set(this.image.subarray(n * PACK_SIZE, (n + 1) * PACK_SIZE), 2);
    this.write(buildCommandFrame(CMD_PACK, fields));
  }

  private sendControl(text: string): void {
    this.write(buildCommandFrame(CMD_CTL, ascii(text)));
  }

  /** Runs a callback; one that fails must not stall the transfer. */
  private notify(cb: () => void): void {
    try {
      cb();
    } catch (err) {
      this.log(`update link: callback failed: ${String(err)}`);
    }
  }

  private write(frame: Uint8Array): void {
    if (!this.writer) {
      this.log('update link: no frame writer registered; frame not sent');
      return;
    }
    try {
      this.writer(frame);
    } catch (err) {
      this.log(`update link: frame writer failed: ${String(err)}`);
    }
  }

  private setWait(command: number, pack: number, ms: number): void {
    this.cancelWait();
    const wait: Wait = { command, pack, timer: setTimeout(() => this.waitRanOut(wait), ms) };
    this.wait = wait;
  }

  private cancelWait(): void {
    if (this.wait) clearTimeout(this.wait.timer);
    this.wait = undefined;
  }

  private cancelReboot(): void {
    if (this.rebootTimer) clearTimeout(this.rebootTimer);
    this.rebootTimer = undefined;
  }

  private waitRanOut(wait: Wait): void {
    if (this.wait !== wait) return;
    this.wait = undefined;
    const count = this.timeouts;
    this.timeouts += 1;
    if (wait.command === CMD_DOWN_REPLY) {
      this.state = 'idle';
      this.notify(this.headerTimeoutCb);
    } else if (count < MAX_RESENDS && !this.done) {
      this.sendPack(wait.pack);
    } else {
      this.state = 'idle';
      this.notify(this.packFailureCb);
    }
  }
}
