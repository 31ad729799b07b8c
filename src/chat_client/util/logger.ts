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
  if (stringField(value, 'message') !== null) return errorText(value, 'own');
  if (value !== null && typeof value === 'object' && value.toString === Object.prototype.toString) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return plainText(value);
}

/**
 * How an error shows in a line: its message alone (the app's lines), or its own text form with
 * its kind, "TypeError: …" or "MRException(code: …)" (the chat client's lines).
 */
export type ErrorTextForm = 'message' | 'own';

/**
 * An error's text for a log line, with the cause a transport error hides behind "fetch failed".
 * Errors are told by their shape, since one made in another realm (Node's fetch under Jest, a
 * native module) fails `instanceof Error`. A thrown record shows only its "message", so its other
 * fields never reach the log.
 */
export function errorText(e: unknown, form: ErrorTextForm = 'message'): string {
  const message = stringField(e, 'message');
  if (message === null) return plainText(e);
  const own =
    (form === 'own' ? ownText(e) : null) ?? (message || stringField(e, 'name') || plainText(e));
  const cause = stringField(fieldOf(e, 'cause'), 'message');
  return cause && !own.includes(cause) ? `${own} (${cause})` : own;
}

// an error's own toString; a plain record has none worth showing ("[object Object]")
function ownText(e: unknown): string | null {
  const toString = fieldOf(e, 'toString');
  if (typeof toString !== 'function' || toString === Object.prototype.toString) return null;
  try {
    const text: unknown = toString.call(e);
    return typeof text === 'string' && !text.startsWith('[object ') ? text : null;
  } catch {
    return null;
  }
}

function fieldOf(value: unknown, key: string): unknown {
  if (value === null || typeof value !== 'object') return undefined;
  try {
    return (value as Record<string, unknown>)[key];
  } catch {
    // a getter that throws must not turn logging a failure into another one
    return undefined;
  }
}

function stringField(value: unknown, key: string): string | null {
  const field = fieldOf(value, key);
  return typeof field === 'string' ? field : null;
}

function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    // an object without a prototype has no text form
    return Object.prototype.toString.call(value);
  }
}
