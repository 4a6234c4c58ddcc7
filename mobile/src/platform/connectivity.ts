// Whether the phone looks cut off: the requests that ended since a given moment found no
// network at all (not a refusal, not a time limit), or the platform itself says it is
// offline (the browser does).

let ended = 0;
let lastUnreachable = -1;
let lastAnswered = -1;

export const Connectivity = {
  /** Told by the HTTP client at the end of each request. */
  noteOutcome(outcome: 'answered' | 'unreachable'): void {
    ended += 1;
    if (outcome === 'answered') lastAnswered = ended;
    else lastUnreachable = ended;
  },
  /** A moment to ask about later: what ended after it. */
  mark(): number {
    return ended;
  },
  /** Requests ended after `mark`, and the last of them found no network; or the platform is offline. */
  offlineSince(mark: number): boolean {
    const platform = typeof navigator === 'undefined' ? undefined : (navigator as { onLine?: boolean }).onLine;
    return platform === false || (lastUnreachable > mark && lastUnreachable > lastAnswered);
  },
};

/** What screens say when a request found no network. */
export const NO_CONNECTION = 'Sem conexão com a internet';
