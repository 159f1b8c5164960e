/** What reads a plain object's text: each key (by its place in the text), then its value. */
export interface PlainObjectReader {
  /** False stops the reading: the text is to be parsed whole. A key that is not `isPlainKey` must stop it. */
  key(text: string, start: number, end: number): boolean;
  value(value: number | boolean): void;
}

const QUOTE = 0x22;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN = 0x7b;
const CLOSE = 0x7d;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const SPACE = 0x20;
const LETTER_T = 0x74;
const LETTER_F = 0x66;

// Up to 15 digits, a number's digits make an exact integer, and one division by
// an exact power of ten rounds it as JSON.parse does.
const MOST_DIGITS = 15;
const POWERS_OF_TEN = Array.from({ length: MOST_DIGITS + 1 }, (_, k) => 10 ** k);

const BACKSLASH = 0x5c;

/** Whether a key read here holds neither escapes nor the control characters JSON refuses. */
export function isPlainKey(key: string): boolean {
  for (let i = 0; i < key.length; i++) {
    const code = key.charCodeAt(i);
    if (code < SPACE || code === BACKSLASH) return false;
  }
  return true;
}

const skipSpaces = (text: string, at: number) => {
  while (text.charCodeAt(at) === SPACE) at++;
  return at;
};

/**
 * Reads the text of a JSON object whose values are numbers of at most 15
 * digits (an exponent is not read), true or false, key by key, in the order the text
 * holds them, blanks being spaces. A text of any other shape, or whose keys JSON.parse would put
 * in another order (integer-like ones), is not read and answers false: it is
 * to be parsed whole, which also refuses what is not JSON.
 */
export function readPlainObject(text: string, reader: PlainObjectReader): boolean {
  let at = skipSpaces(text, 0);
  if (text.charCodeAt(at) !== OPEN) return false;
  at = skipSpaces(text, at + 1);
  if (text.charCodeAt(at) === CLOSE) return skipSpaces(text, at + 1) === text.length;
  for (;;) {
    if (text.charCodeAt(at) !== QUOTE) return false;
    const end = text.indexOf('"', at + 1);
    const first = text.charCodeAt(at + 1);
    if (end < 0 || (first >= ZERO && first <= NINE) || !reader.key(text, at + 1, end)) return false;
    at = skipSpaces(text, end + 1);
    if (text.charCodeAt(at) !== COLON) return false;
    at = skipSpaces(text, at + 1);
    const value = text.charCodeAt(at);
    if (value === LETTER_T && text.startsWith("true", at)) {
      reader.value(true);
      at += 4;
    } else if (value === LETTER_F && text.startsWith("false", at)) {
      reader.value(false);
      at += 5;
    } else {
      at = readNumber(text, at, reader);
      if (at < 0) return false;
    }
    at = skipSpaces(text, at);
    const next = text.charCodeAt(at);
    if (next === CLOSE) return skipSpaces(text, at + 1) === text.length;
    if (next !== COMMA) return false;
    at = skipSpaces(text, at + 1);
  }
}

// A number as JSON writes it, without exponent: where it ends, or -1.
function readNumber(text: string, at: number, reader: PlainObjectReader): number {
  const negative = text.charCodeAt(at) === MINUS;
  if (negative) at++;
  const start = at;
  let whole = 0;
  while (isDigit(text.charCodeAt(at))) whole = whole * 10 + (text.charCodeAt(at++) - ZERO);
  const integerDigits = at - start;
  if (integerDigits === 0 || (integerDigits > 1 && text.charCodeAt(start) === ZERO)) return -1;
  let digits = integerDigits;
  let decimals = 0;
  if (text.charCodeAt(at) === DOT) {
    at++;
    while (isDigit(text.charCodeAt(at))) {
      whole = whole * 10 + (text.charCodeAt(at++) - ZERO);
      decimals++;
    }
    if (decimals === 0) return -1;
    digits += decimals;
  }
  if (digits > MOST_DIGITS) return -1;
  const value = whole / POWERS_OF_TEN[decimals];
  reader.value(negative ? -value : value);
  return at;
}

const isDigit = (code: number) => code >= ZERO && code <= NINE;
