// Web addresses and phone numbers in a message's text, so its bubble can make them tappable.
// A phone number becomes a "tel://" address: the one form the web view's policy sends to the
// dialler.

export interface TextPart {
  text: string;
  /** where a tap goes; null for plain text */
  url: string | null;
}

// an address up to the next blank or quote; a number of 9 to 11 digits in the usual groupings
const LINK =
  /https?:\/\/[^\s<>"'`]+|www\.[^\s<>"'`]+|(?:\+82[-. ]?)?0\d{1,2}[-. ]?\d{3,4}[-. ]?\d{4}|1[5-9]\d{2}-\d{4}/gi;
// punctuation that ends a sentence rather than the address
const TRAILING = /[.,!?;:)\]}>'"…~]+$/;
const DIGIT = /\d/;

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
    // a number inside a longer run of digits is no phone number
    const before = text[start - 1] ?? '';
    const after = text[start + found.length] ?? '';
    const isNumber = !/^(https?:|www\.)/i.test(found);
    if (isNumber && (DIGIT.test(before) || DIGIT.test(after))) continue;
    if (!isNumber) found = found.replace(TRAILING, '');
    const url = urlOf(found);
    if (!url || found === '') continue;
    if (start > plainFrom) parts.push({ text: text.slice(plainFrom, start), url: null });
    parts.push({ text: found, url });
    plainFrom = start + found.length;
  }
  if (plainFrom < text.length || parts.length === 0) {
    parts.push({ text: text.slice(plainFrom), url: null });
  }
  return parts;
}
