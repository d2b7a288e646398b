// The pairing of document requests with the page's answers. The page answers
// each get message at once and in order, but without naming the request, and
// it gives no answer at all when it cannot build the document. So only one
// get message is out at a time: the next waits until the answer has come, and
// a missing answer holds the later requests back rather than handing them an
// answer that was meant for another (a write must never become an export).
//
// The frame's page comes and goes (a refresh, a language change, the page's
// own reload). While it is away the requests are held: none is posted, and
// those not yet posted wait for the next page, which gets them once it is
// ready. Only the request whose get message went to the page that is gone is
// lost: that page can no longer answer it. Everything still pending is
// dropped when the screen closes.

export type AnswerTaker = (answer: unknown) => void;

interface Pending {
  take: AnswerTaker;
  /** Told when the get message went to a page that is gone without answering. */
  lost?: () => void;
}

export class DocumentRequests {
  private queue: Pending[] = [];
  private asked = false;
  private held: boolean;

  /**
   * `postGet` posts one get message into the frame; false when there is no frame to post to.
   * `held`: whether requests wait for a first `release` (the page is not there yet).
   */
  constructor(
    private readonly postGet: () => boolean,
    { held = false }: { held?: boolean } = {},
  ) {
    this.held = held;
  }

  /** Asks for the document; `take` runs with the page's answer, or never (then `lost` may be told). */
  request(take: AnswerTaker, lost?: () => void): void {
    this.queue.push({ take, lost });
    this.next();
  }

  /** A message of the frame that is a document answer; false when no request waited for it. */
  answer(data: unknown): boolean {
    if (!this.asked) return false;
    this.asked = false;
    const pending = this.queue.shift();
    try {
      pending?.take(data);
    } finally {
      this.next();
    }
    return true;
  }

  /**
   * The page is gone (the frame navigates or loads anew): the request posted to
   * it, if any, is dropped and told; the others wait, unposted, for `release`.
   */
  hold(): void {
    this.held = true;
    if (!this.asked) return;
    this.asked = false;
    this.queue.shift()?.lost?.();
  }

  /** The page is ready for get messages: the waiting requests go to it, one at a time. */
  release(): void {
    this.held = false;
    this.next();
  }

  /** Drops every request that has not been answered yet. */
  dropAll(): void {
    this.queue = [];
    this.asked = false;
  }

  get pending(): number {
    return this.queue.length;
  }

  private next(): void {
    while (!this.held && !this.asked && this.queue.length > 0) {
      if (this.postGet()) {
        this.asked = true;
        return;
      }
      // no frame: this request can have no answer
      this.queue.shift();
    }
  }
}
