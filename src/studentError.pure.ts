// The one error type whose message is meant for the student: raised where the cause is known,
// shown as it is. Any other error is a fault of the app and gets a generic text.
export class StudentError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'StudentError';
  }
}
