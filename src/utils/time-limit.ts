/** Settles as `work` does, or fails with `timeout()` once `ms` have passed on the given timer. */
export function withTimeLimit<T>(
  work: Promise<T>,
  ms: number,
  setTimer: (call: () => void, ms: number) => void,
  timeout: () => Error,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    setTimer(() => reject(timeout()), ms);
    work.then(resolve, reject);
  });
}
