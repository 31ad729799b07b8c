/** The chat service refused a request: its error reply's "code" and "message". */
export class MRException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'MRException';
  }

  override toString(): string {
    return `MRException(code: ${this.code}, message: ${this.message})`;
  }
}
