// The chat client's console lines. Nothing here filters secrets: callers never pass the session
// token, the "Authorization" header or the application id.

type LogOutput = (line: string) => void;

const consoleOutput: LogOutput = (line) => console.log(line);

export class Logger {
  private static _output: LogOutput = consoleOutput;

  static log(text: string): void {
    Logger._output(`Murmel: ${text}`);
  }

  static logObject(value: unknown): void {
    Logger._output(`Murmel: ${textOf(value)}`);
  }

  /** Sends the lines elsewhere (tests, benchmarks); no argument restores the console. */
  static setOutput(output?: LogOutput): void {
    Logger._output = output ?? consoleOutput;
  }
}

/** The text form of any value, as a log line shows it. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return errorText(value);
  if (value !== null && typeof value === 'object' && value.toString === Object.prototype.toString) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** An error's text: its own form, with the cause a transport error hides behind "fetch failed". */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return textOf(error);
  const own = error.toString();
  const cause = (error as { cause?: unknown }).cause;
  if (cause instanceof Error && cause.message && !own.includes(cause.message)) {
    return `${own} (${cause.message})`;
  }
  return own;
}
