// JSON texts of the chat service, read so that an integer is told from a number written with a
// fraction or an exponent ("3.0" and "2e0" are another type on this wire). JSON.parse cannot
// tell them apart, so texts that may hold such a number are read by lossless-json.
import { parse as parseLossless } from 'lossless-json';

// a digit followed by a fraction or an exponent; a cheap pattern, then a look back tells a
// number token (after ":", ",", "[" or white space) from a digit inside a word ("8d0e-4b7a").
// Three characters, as every fraction or exponent of valid JSON has a digit or sign after the
// "." or "e", let the pattern skip ahead further than two would.
const CANDIDATE = /\d(?:\.\d|[eE][-+\d])/g;
// the same without the third character: a text that fails JSON.parse and matches this one was
// always refused by lossless-json, with its error
const LOOSE_CANDIDATE = /\d[.eE]/g;
const NOT_INTEGER_TEXT = /[.eE]/;

/** Per object or list: the keys whose number was not written as an integer. */
const notIntegers = new WeakMap<object, Set<string>>();

class NotInteger {
  constructor(readonly value: number) {}
}

/** Parses a JSON text like JSON.parse; throws SyntaxError on a text that is not JSON. */
export function parseJson(text: string): unknown {
  if (!needsLosslessParse(text)) {
    try {
      return JSON.parse(text);
    } catch (e) {
      if (!hasCandidate(text, LOOSE_CANDIDATE)) throw e;
    }
  }
  // lossless-json sees each number's text, and refuses what JSON.parse refuses, with its own errors
  const value = parseLossless(text, null, (raw) =>
    NOT_INTEGER_TEXT.test(raw) ? new NotInteger(Number(raw)) : Number(raw),
  );
  return settle(value);
}

/**
 * True when the text may hold an integer written with a fraction or an exponent ("3.0", "2e0");
 * a plain fraction such as 4.5 reads as a non-integer either way. A string that merely looks
 * like such a number ("오후 3.0시") only costs the slow path.
 */
export function needsLosslessParse(text: string): boolean {
  return hasCandidate(text, CANDIDATE);
}

function hasCandidate(text: string, pattern: RegExp): boolean {
  pattern.lastIndex = 0;
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(text)) !== null) {
    const at = match.index + 1; // the "." or "e"
    // back over the digits (and a sign) to what stands before the number
    let i = at - 1;
    let c: number;
    do c = text.charCodeAt(--i);
    while (c >= 48 && c <= 57);
    if (c === 45) c = text.charCodeAt(--i);
    // ":" "," "[" or white space, or the start of the text
    const token =
      i < 0 || c === 58 || c === 44 || c === 91 || c === 32 || c === 10 || c === 13 || c === 9;
    if (token && (text.charCodeAt(at) !== 46 || wholeFraction(text, at + 1))) return true;
  }
  return false;
}

/** Whether the fraction starting at `from` is all zeros or is followed by an exponent. */
function wholeFraction(text: string, from: number): boolean {
  let zeros = true;
  let j = from;
  let c = text.charCodeAt(j);
  while (c >= 48 && c <= 57) {
    if (c !== 48) zeros = false;
    c = text.charCodeAt(++j);
  }
  return zeros || c === 101 || c === 69;
}

/** Replaces the marks by plain numbers, remembering where they were. */
function settle(value: unknown): unknown {
  if (value instanceof NotInteger) return value.value;
  if (typeof value !== 'object' || value === null) return value;
  const holder = value as Record<string, unknown>;
  for (const key of Object.keys(holder)) {
    const v = holder[key];
    if (v instanceof NotInteger) {
      holder[key] = v.value;
      let keys = notIntegers.get(holder);
      if (!keys) notIntegers.set(holder, (keys = new Set()));
      keys.add(key);
    } else if (typeof v === 'object' && v !== null) {
      settle(v);
    }
  }
  return value;
}

/**
 * The integer at `holder[key]`: a number written without fraction or exponent (as far as the
 * text was read by `parseJson`); undefined for anything else.
 */
export function jsonInteger(holder: object, key: string): number | undefined {
  const v = (holder as Record<string, unknown>)[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) return undefined;
  return notIntegers.get(holder)?.has(key) === true ? undefined : v;
}
