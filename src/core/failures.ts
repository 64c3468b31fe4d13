// The app's own failures: each carries the one sentence a shopper may see, and `apiError` shows
// that sentence alone. Never put a token, a stack or a server's internals into a sentence.

export class AppFailure extends Error {
  readonly sentence: string;

  constructor(sentence: string) {
    super(sentence);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = new.target.name;
    this.sentence = sentence;
  }
}

/** An answer, a file or a stored value that is not in the shape the app needs. */
export class FormatFailure extends AppFailure {}

/** The shopper's input cannot be used (a phone number, a code, a choice). */
export class InvalidInputFailure extends AppFailure {}

/** An operation refused because the app is not in a state that allows it. */
export class RefusedStateFailure extends AppFailure {}

/** A native platform service (secure store, files, picker, notifications…) failed with a code. */
export class PlatformServiceFailure extends AppFailure {
  readonly code: string;

  constructor(code: string, sentence = 'Something went wrong on this device.') {
    super(sentence);
    this.code = code;
  }
}
