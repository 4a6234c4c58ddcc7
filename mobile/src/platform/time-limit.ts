/** Thrown when a wait passed its limit (React Native has no AbortSignal.timeout). */
export class TimeoutException extends Error {
  constructor(readonly ms: number) {
    super(`Tempo esgotado após ${ms} ms`);
    this.name = 'TimeoutException';
  }
}

/** The promise's outcome, or a TimeoutException once `ms` have passed; the work itself goes on. */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutException(ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        // The work's own reason, whatever it is: the caller tells a time-out from it.
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        reject(error);
      },
    );
  });
}
