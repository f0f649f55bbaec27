// The one error type whose message is meant for the student: raised where the cause is known,
// shown as it is. Any other error is a fault of the app and gets a generic text.
export class StudentError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'StudentError';
  }
}

/**
 * The text a student sees for a failure: a `StudentError`'s own, else the caller's fallback.
 * `onFault` hears of every other failure, which is the app's own and worth a log line.
 */
export function studentMessage(error: unknown, fallback: string, onFault?: (error: unknown) => void): string {
  if (error instanceof StudentError && error.message !== '') return error.message;
  onFault?.(error);
  return fallback;
}
