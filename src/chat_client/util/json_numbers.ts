// JSON texts of the chat service, read so that an integer is told from a number written with a
// fraction or an exponent ("3.0" and "2e0" are another type on this wire). JSON.parse cannot
// tell them apart, so texts that may hold such a number are read by a reader of its own here,
// or by lossless-json where that one gives up.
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
  try {
    return readMarked(text);
  } catch (e) {
    if (e !== GIVE_UP) throw e;
  }
  // a text the quick reader leaves alone (bad JSON, a key twice, "__proto__"): lossless-json
  // decides, with its own errors
  const value = parseLossless(text, null, (raw) =>
    NOT_INTEGER_TEXT.test(raw) ? new NotInteger(Number(raw)) : Number(raw),
  );
  return settle(value);
}

// A reader for well-formed texts with no repeated key that marks the numbers as it goes:
// lossless-json builds every text character by character and needs a second walk to settle.
// It accepts only what lossless-json accepts and gives up on anything else.
const GIVE_UP = new Error('not read here');
let src = '';
let pos = 0;
/** whether the value read last was a number with a fraction or an exponent */
let marked = false;

function readMarked(text: string): unknown {
  src = text;
  pos = 0;
  try {
    const value = readValue();
    if (pos < src.length) throw GIVE_UP;
    return value;
  } finally {
    src = '';
  }
}

function skipSpace(): void {
  let c = src.charCodeAt(pos);
  while (c === 32 || c === 10 || c === 9 || c === 13) c = src.charCodeAt(++pos);
}

function readValue(): unknown {
  skipSpace();
  const c = src.charCodeAt(pos);
  let value: unknown;
  if (c === 34) value = readString();
  else if (c === 123) value = readObject();
  else if (c === 91) value = readArray();
  else if (c === 45 || (c >= 48 && c <= 57)) {
    value = readNumber();
    skipSpace();
    return value;
  } else if (src.startsWith('true', pos)) {
    pos += 4;
    value = true;
  } else if (src.startsWith('false', pos)) {
    pos += 5;
    value = false;
  } else if (src.startsWith('null', pos)) {
    pos += 4;
    value = null;
  } else throw GIVE_UP;
  marked = false;
  skipSpace();
  return value;
}

function isDigitAt(at: number): boolean {
  const c = src.charCodeAt(at);
  return c >= 48 && c <= 57;
}

function readNumber(): number {
  const start = pos;
  if (src.charCodeAt(pos) === 45) pos++;
  if (!isDigitAt(pos)) throw GIVE_UP;
  if (src.charCodeAt(pos) === 48) pos++;
  else while (isDigitAt(pos)) pos++;
  let notInteger = false;
  if (src.charCodeAt(pos) === 46) {
    pos++;
    if (!isDigitAt(pos)) throw GIVE_UP;
    while (isDigitAt(pos)) pos++;
    notInteger = true;
  }
  const e = src.charCodeAt(pos);
  if (e === 101 || e === 69) {
    pos++;
    const sign = src.charCodeAt(pos);
    if (sign === 43 || sign === 45) pos++;
    if (!isDigitAt(pos)) throw GIVE_UP;
    while (isDigitAt(pos)) pos++;
    notInteger = true;
  }
  marked = notInteger;
  return Number(src.slice(start, pos));
}

/** the characters that may follow a backslash, "u" aside */
const ESCAPES = new Set([34, 92, 47, 98, 102, 110, 114, 116]);

function isHexAt(at: number): boolean {
  const c = src.charCodeAt(at);
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
}

/** from this length on, a slice of the text would keep the whole text alive */
const SLICE_KEEPS_TEXT = 13;

function readString(): string {
  const quote = pos++;
  let escaped = false;
  for (;;) {
    const c = src.charCodeAt(pos);
    if (c === 34) break;
    if (c === 92) {
      const next = src.charCodeAt(pos + 1);
      if (ESCAPES.has(next)) pos += 2;
      else if (
        next === 117 &&
        isHexAt(pos + 2) &&
        isHexAt(pos + 3) &&
        isHexAt(pos + 4) &&
        isHexAt(pos + 5)
      ) {
        pos += 6;
      } else throw GIVE_UP;
      escaped = true;
    } else if (c >= 0x20) pos++;
    // a control character, or the end of the text
    else throw GIVE_UP;
  }
  pos++;
  // checked above, so JSON.parse cannot fail here; it decodes the escapes, and it copies a long
  // text, where a slice would keep the whole frame alive for as long as a listener keeps the value
  if (escaped || pos - quote - 2 >= SLICE_KEEPS_TEXT) {
    return JSON.parse(src.slice(quote, pos)) as string;
  }
  return src.slice(quote + 1, pos - 1);
}

function readObject(): JsonHolder {
  pos++;
  skipSpace();
  const object: JsonHolder = {};
  if (src.charCodeAt(pos) === 125) {
    pos++;
    return object;
  }
  let keys: Set<string> | null = null;
  for (;;) {
    if (src.charCodeAt(pos) !== 34) throw GIVE_UP;
    const key = readString();
    skipSpace();
    if (src.charCodeAt(pos) !== 58) throw GIVE_UP;
    pos++;
    const value = readValue();
    if (key === '__proto__' || Object.prototype.hasOwnProperty.call(object, key)) throw GIVE_UP;
    object[key] = value;
    if (marked) (keys ??= new Set()).add(key);
    const c = src.charCodeAt(pos);
    pos++;
    if (c === 44) skipSpace();
    else if (c === 125) break;
    else throw GIVE_UP;
  }
  if (keys) notIntegers.set(object, keys);
  return object;
}

function readArray(): unknown[] {
  pos++;
  skipSpace();
  const array: unknown[] = [];
  if (src.charCodeAt(pos) === 93) {
    pos++;
    return array;
  }
  let keys: Set<string> | null = null;
  for (;;) {
    const value = readValue();
    if (marked) (keys ??= new Set()).add(String(array.length));
    array.push(value);
    const c = src.charCodeAt(pos);
    pos++;
    if (c === 93) break;
    if (c !== 44) throw GIVE_UP;
  }
  if (keys) notIntegers.set(array, keys);
  return array;
}

type JsonHolder = Record<string, unknown>;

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
