// Transfer rates from running byte totals, once per report.

/** [received, sent] bytes per second. */
export type SpeedPair = [number, number];

/**
 * Turns the totals into a rate pair and moves `last` on. For each direction: a
 * positive total gives its growth since the previous report (the total itself
 * when it went down, as after a counter reset); a total of 0 gives 0.
 * `pair` and `last` are updated in place.
 */
export function calcSpeed(rxTotal: number, txTotal: number, pair: SpeedPair, last: SpeedPair): SpeedPair {
  const totals = [rxTotal, txTotal];
  for (let i = 0; i < 2; i++) {
    const total = totals[i];
    if (total > 0) {
      pair[i] = total >= last[i] ? total - last[i] : total;
      last[i] = total;
    } else {
      pair[i] = 0;
      last[i] = 0;
    }
  }
  return pair;
}
