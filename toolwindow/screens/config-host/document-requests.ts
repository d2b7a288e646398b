// The pairing of document requests with the page's answers. The page answers
// each get message at once and in order, but without naming the request, and
// it gives no answer at all when it cannot build the document. So only one
// get message is out at a time: the next waits until the answer has come, and
// a missing answer holds the later requests back rather than handing them an
// answer that was meant for another (a write must never become an export).
// Everything pending is dropped when the frame loads anew or the screen closes.

export type AnswerTaker = (answer: unknown) => void;

export class DocumentRequests {
  private queue: AnswerTaker[] = [];
  private asked = false;

  /** `postGet` posts one get message into the frame; false when there is no frame to post to. */
  constructor(private readonly postGet: () => boolean) {}

  /** Asks for the document; `take` runs with the page's answer, or never. */
  request(take: AnswerTaker): void {
    this.queue.push(take);
    this.next();
  }

  /** A message of the frame that is a document answer; false when no request waited for it. */
  answer(data: unknown): boolean {
    if (!this.asked) return false;
    this.asked = false;
    const take = this.queue.shift();
    try {
      take?.(data);
    } finally {
      this.next();
    }
    return true;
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
    while (!this.asked && this.queue.length > 0) {
      if (this.postGet()) {
        this.asked = true;
        return;
      }
      // no frame: this request can have no answer
      this.queue.shift();
    }
  }
}
