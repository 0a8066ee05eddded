// Long work on the event loop (one user's write of thousands of rows: its rule checks, its
// statements) runs in slices, so that the requests arriving meanwhile are answered between them.
// The slices are shared: however many large writes run at once, each turn of the loop gives them
// about SLICE_MS together, one piece of work after the other, not SLICE_MS each.

/** How long sliced work runs in one turn of the event loop before others get it. */
export const SLICE_MS = 5;

let turnStartedAt = 0;
let turnOpen = false;
const waiting: (() => void)[] = [];
let scheduled = false;

const closeTurn = () => {
  turnOpen = false;
};

const openTurn = (at: number) => {
  turnStartedAt = at;
  if (!turnOpen) {
    turnOpen = true;
    setImmediate(closeTurn);
  }
};

/** The next piece of work in line gets a slice of its own, in a later turn of the loop. */
const resumeNext = () => {
  scheduled = false;
  const resume = waiting.shift();
  if (!resume) return;
  if (waiting.length > 0) {
    scheduled = true;
    setImmediate(resumeNext);
  }
  openTurn(performance.now());
  resume();
};

/** Waits for a slice in a later turn of the loop, after the work already waiting. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    if (!scheduled) {
      scheduled = true;
      setImmediate(resumeNext);
    }
  });
}

/**
 * Undefined while this turn's slice lasts (carry on), or what to await once it is spent. Called
 * between small steps of long work; the first call in a turn starts its slice.
 */
export function breathe(): Promise<void> | undefined {
  const at = performance.now();
  if (!turnOpen) {
    openTurn(at);
    return undefined;
  }
  return at - turnStartedAt <= SLICE_MS ? undefined : nextTurn();
}
