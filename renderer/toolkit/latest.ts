// Newest answer only, for lists that ask again while someone types: answers may come back in any
// order, and only the one to the newest question may be drawn.

/** Hands `work` on as its answer while no newer turn has started; see `latest`. */
export type Turns = <T>(work: PromiseLike<T>) => Promise<T>;

/**
 * Takes turns at asking. `newest(work)` settles as `work` does, unless a newer turn has started
 * by then or `signal` has aborted (the page was left): then it never settles, so the code awaiting
 * it stops there, drawing nothing and reporting no failure.
 */
export function latest(signal?: AbortSignal): Turns {
  let turns = 0;
  return <T>(work: PromiseLike<T>): Promise<T> => {
    const turn = ++turns;
    const current = (): boolean => turn === turns && !signal?.aborted;
    return new Promise<T>((resolve, reject) => {
      work.then(
        (answer) => current() && resolve(answer),
        (failure: unknown) => current() && reject(failure),
      );
    });
  };
}
