// Hand-overs of a document to the page: each one checks every 200 ms, from
// 200 ms after it starts, whether the frame is still loading, and posts its
// own document once it is not. Several may wait at the same time; all stop
// when the screen closes.

export const HAND_OVER_PERIOD_MS = 200;

export class HandOvers<D> {
  private timers = new Set<ReturnType<typeof setInterval>>();

  constructor(
    private readonly loading: () => boolean,
    private readonly post: (doc: D) => void,
    private readonly periodMs = HAND_OVER_PERIOD_MS,
  ) {}

  start(doc: D): void {
    const timer = setInterval(() => {
      if (this.loading()) return;
      clearInterval(timer);
      this.timers.delete(timer);
      this.post(doc);
    }, this.periodMs);
    this.timers.add(timer);
  }

  get pending(): number {
    return this.timers.size;
  }

  clear(): void {
    for (const t of this.timers) clearInterval(t);
    this.timers.clear();
  }
}
