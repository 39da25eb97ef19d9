// What can go wrong with a request to the maker's server. Each failure names the operation it was for and
// says its outcome in the words of the console line "<operation> failed: <outcome>".

/** What went wrong, in the words of the error (or the thrown value) itself. */
export const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export abstract class RequestFailure extends Error {
  constructor(
    readonly operation: string,
    outcome: string,
  ) {
    super(outcome);
  }

  /** The one console line a failure gets. */
  get line(): string {
    return `${this.operation} failed: ${this.message}`;
  }
}

/** The service could not be reached, or its reply broke off. */
export class NetworkFailure extends RequestFailure {
  override readonly name = 'NetworkFailure';
  constructor(operation: string, cause: unknown) {
    super(operation, `network failure (${messageOf(cause)})`);
  }
}

/** The service answered with a status other than 200. */
export class StatusFailure extends RequestFailure {
  override readonly name = 'StatusFailure';
  constructor(
    operation: string,
    readonly status: number,
    /** The reply's text, empty when it could not be read. */
    readonly text: string,
    readonly contentType: string,
  ) {
    super(operation, `status ${status}`);
  }
}

/** No reply within the time-out. The request is not aborted: `late` is the reply should it still come. */
export class TimeoutFailure extends RequestFailure {
  override readonly name = 'TimeoutFailure';
  constructor(
    operation: string,
    readonly timeoutMs: number,
    readonly late: Promise<string>,
  ) {
    super(operation, `no reply in ${timeoutMs / 1000} s`);
  }
}

/** A finished status-200 reply that the screen cannot use. */
export class UnusableReply extends RequestFailure {
  override readonly name = 'UnusableReply';
  constructor(
    operation: string,
    readonly expected: string,
  ) {
    super(operation, `the reply is not ${expected}`);
  }
}

/** A file of the pages' own that a screen loads when it first needs it did not load. */
export class LoadFailure extends RequestFailure {
  override readonly name = 'LoadFailure';
  constructor(file: string, cause: unknown) {
    super(file, `not loaded (${messageOf(cause)})`);
  }
}
