// Web addresses and phone numbers in a message's text, so its bubble can make them tappable.
// A phone number becomes a "tel://" address: the one form the web view's policy sends to the
// dialler.
//
// A host writes the text, so the scan must stay linear whatever it holds: each alternative of
// LINK is either of bounded length or ends in one greedy run with nothing after it (no
// backtracking), matchAll goes on after each match, and the closing punctuation is cut off by a
// walk back from the end (a `[...]+$` pattern is tried again at every character of a long run).

export interface TextPart {
  text: string;
  /** where a tap goes; null for plain text */
  url: string | null;
}

// an address up to the next blank or quote; a number of 9 to 11 digits in the usual groupings
const LINK =
  /https?:\/\/[^\s<>"'`]+|www\.[^\s<>"'`]+|(?:\+82[-. ]?)?0\d{1,2}[-. ]?\d{3,4}[-. ]?\d{4}|1[5-9]\d{2}-\d{4}/gi;
// punctuation that ends a sentence rather than the address
const TRAILING = new Set('.,!?;:)]}>\'"…~');
const WEB = /^(?:https?:\/\/|www\.)/i;

function isDigit(c: string | undefined): boolean {
  return c !== undefined && c >= '0' && c <= '9';
}

/** `found` without the sentence's closing punctuation. */
function withoutTrailing(found: string): string {
  let end = found.length;
  while (end > 0 && TRAILING.has(found.charAt(end - 1))) end--;
  return found.slice(0, end);
}

function urlOf(found: string): string | null {
  if (/^https?:\/\//i.test(found)) return found;
  if (/^www\./i.test(found)) return `https://${found}`;
  const digits = found.replace(/[^\d+]/g, '');
  return digits.length >= 8 ? `tel://${digits}` : null;
}

/** The text cut into plain runs and links, in order; a text without links is one plain part. */
export function messageParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let plainFrom = 0;
  for (const match of text.matchAll(LINK)) {
    const start = match.index;
    let found = match[0];
    const isWeb = WEB.test(found);
    // a number inside a longer run of digits is no phone number
    if (!isWeb && (isDigit(text[start - 1]) || isDigit(text[start + found.length]))) continue;
    if (isWeb) found = withoutTrailing(found);
    const url = urlOf(found);
    // "https://" alone, or "www." and punctuation
    if (!url || found === '' || /^(?:https?:\/\/|www\.)$/i.test(found)) continue;
    if (start > plainFrom) parts.push({ text: text.slice(plainFrom, start), url: null });
    parts.push({ text: found, url });
    plainFrom = start + found.length;
  }
  if (plainFrom < text.length || parts.length === 0) {
    parts.push({ text: text.slice(plainFrom), url: null });
  }
  return parts;
}

/** A phone number as shown: its hyphens do not break, so a wrapped line keeps it whole. */
export function shownLinkText(part: TextPart): string {
  return part.url?.startsWith('tel:') ? part.text.replace(/-/g, '\u2011') : part.text;
}
