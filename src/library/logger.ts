// The app's console lines. A line is written exactly as given (people and tests grep for the
// texts), so the tag picks the minimum level and never shows in the line. The chat client keeps
// its own `Logger`, since it imports nothing of the app; its `errorText` serves both.
import { cutLogText } from '../chat_client/util/logger';

export { errorText } from '../chat_client/util/logger';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

export interface AppLogger {
  readonly tag: string;
  /** a trace nobody needs unless debugging this area; off by default */
  debug(text: string): void;
  /** what happened */
  info(text: string): void;
  /** something failed or was refused, and the app goes on */
  warn(text: string): void;
  /** a fault in the app's own code */
  error(text: string): void;
}

/** Where lines go once they pass the level: the console unless a test or benchmark says else. */
export type LogOutput = (level: LogLevel, tag: string, line: string) => void;

// looked up on every call, so a test's spy on the console sees the lines
const consoleOutput: LogOutput = (level, _tag, line) => {
  if (level === 'warn') console.warn(line);
  else if (level === 'error') console.error(line);
  else console.log(line);
};

const DEFAULT_LEVEL: LogLevel = 'info';
let globalLevel: LogLevel = DEFAULT_LEVEL;
const tagLevels = new Map<string, LogLevel>();
let output: LogOutput = consoleOutput;

/** The minimum level written, for one tag or (without a tag) for every tag not set on its own. */
export function setLogLevel(level: LogLevel, tag?: string): void {
  if (tag === undefined) globalLevel = level;
  else tagLevels.set(tag, level);
}

/** Back to the start: info and above for every tag, to the console. */
export function resetLogging(): void {
  globalLevel = DEFAULT_LEVEL;
  tagLevels.clear();
  output = consoleOutput;
}

/** Sends the lines elsewhere; no argument restores the console. */
export function setLogOutput(next?: LogOutput): void {
  output = next ?? consoleOutput;
}

export function isLogEnabled(tag: string, level: LogLevel): boolean {
  return RANK[level] >= RANK[tagLevels.get(tag) ?? globalLevel];
}

/** A logger for one area of the app ('shell', 'push', 'webview', …). */
export function createLogger(tag: string): AppLogger {
  const write = (level: LogLevel) => (text: string) => {
    if (isLogEnabled(tag, level)) output(level, tag, cutLogText(text));
  };
  // plain functions, so a method can be handed on as a callback (`log.info`)
  return {
    tag,
    debug: write('debug'),
    info: write('info'),
    warn: write('warn'),
    error: write('error'),
  };
}
