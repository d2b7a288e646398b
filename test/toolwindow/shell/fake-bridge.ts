// A stand-in for the page's bridge: records what the page sends, lets a test
// play host events (listeners run in registration order, like the real one),
// holds host values and answers calls from a table.
type Listener = (payload: any) => void;

export const fake = {
  listeners: new Map<string, Listener[]>(),
  values: new Map<string, unknown>(),
  sent: [] as { channel: string; payload: unknown }[],
  calls: [] as { channel: string; payload: unknown }[],
  answers: new Map<string, unknown>(),
  reset() {
    this.listeners.clear();
    this.values.clear();
    this.sent.length = 0;
    this.calls.length = 0;
    this.answers.clear();
  },
  /** Plays one host event. */
  emit(channel: string, payload?: unknown) {
    for (const l of [...(this.listeners.get(channel) ?? [])]) l(payload);
  },
  count(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
  },
  sentOn(channel: string) {
    return this.sent.filter((s) => s.channel === channel).map((s) => s.payload);
  },
};

export const bridgeModule = {
  send(channel: string, payload?: unknown) {
    fake.sent.push({ channel, payload: structuredClone(payload) });
  },
  on(channel: string, l: Listener) {
    const list = fake.listeners.get(channel) ?? [];
    list.push(l);
    fake.listeners.set(channel, list);
  },
  off(channel: string, l: Listener) {
    const list = fake.listeners.get(channel);
    const i = list?.indexOf(l) ?? -1;
    if (list && i >= 0) list.splice(i, 1);
  },
  value(name: string) {
    return fake.values.get(name);
  },
  async call(channel: string, payload?: unknown) {
    fake.calls.push({ channel, payload });
    if (!fake.answers.has(channel)) throw new Error(`no answer for ${channel}`);
    return fake.answers.get(channel);
  },
  connected: async () => undefined,
  windowId: () => 'main',
};
