// A list loader's guard against late answers. Each reload of a list starts a new round; an answer counts
// only in the round it was asked in, so an answer from before a reload (a slow page 2, or the first page of
// an earlier reload) never changes the newer list.
export interface LoadRounds {
  /** Starts a new round (a reload): every answer asked before it is stale from now on. */
  renew(): number;
  /** The round now running, for a further page of the same list. */
  current(): number;
  /** Whether an answer asked in round `r` may still change the list. */
  holds(r: number): boolean;
}

export function loadRounds(): LoadRounds {
  let round = 0;
  return {
    renew: () => ++round,
    current: () => round,
    holds: (r) => r === round,
  };
}
