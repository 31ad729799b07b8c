// The chat client's console lines. Nothing here filters secrets: callers never pass the session
// token, the "Authorization" header or the application id. Lines may carry whole event frames or
// page content, so each is cut to a bounded length.

export type LogOutput = (line: string) => void;

const consoleOutput: LogOutput = (line) => console.log(line);

/** One client's console lines, each "Murmel: " and the text, cut to a bounded length. */
export class Logger {
  constructor(private readonly _output: LogOutput = consoleOutput) {}

  log(text: string): void {
    this._output(cutLogText(`Murmel: ${text}`));
  }

  logObject(value: unknown): void {
    this._output(cutLogText(`Murmel: ${textOf(value)}`));
  }
}

/** The longest log line, in characters (UTF-16 units), mark included. */
export const MAX_LOG_LINE = 1000;

/** A log line cut to at most `max` characters, ending in a mark that tells it was cut. */
export function cutLogText(text: string, max = MAX_LOG_LINE): string {
  if (text.length <= max) return text;
  const mark = '… (cut)';
  let end = Math.max(0, max - mark.length);
  // never leave half of a surrogate pair
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.substring(0, end) + mark;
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
