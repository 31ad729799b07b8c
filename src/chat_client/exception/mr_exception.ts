/** The chat service refused a request: its error reply's "code" and "message". */
export class MRException extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** the reply's HTTP status, when known */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'MRException';
  }

  override toString(): string {
    return `MRException(code: ${this.code}, message: ${this.message})`;
  }
}

/** An error status whose body is not the service's error object (a proxy's page, a bad shape). */
export class ReplyStatusError extends TypeError {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The HTTP status an error of the transport carries, if it came from a reply. */
export function replyStatusOf(error: unknown): number | undefined {
  if (error instanceof MRException || error instanceof ReplyStatusError) return error.status;
  return undefined;
}
