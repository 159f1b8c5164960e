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
const BACKSLASH = 0x5c;
const LETTER_T = 0x74;
const LETTER_F = 0x66;

// Up to 15 digits, a number's digits make an exact integer, and one division by
// an exact power of ten rounds it as JSON.parse does.
const MOST_DIGITS = 15;
const POWERS_OF_TEN = Array.from({ length: MOST_DIGITS + 1 }, (_, k) => 10 ** k);

/** How a value was read: a number in `numbers`, or true or false. */
export const NUMBER = 0;
export const TRUE = 1;
export const FALSE = 2;

/** Whether a key read here holds neither escapes nor the control characters JSON refuses. */
export function isPlainKey(key: string): boolean {
  for (let i = 0; i < key.length; i++) {
    const code = key.charCodeAt(i);
    if (code < SPACE || code === BACKSLASH) return false;
  }
  return true;
}

/**
 * Reads the text of a JSON object whose values are numbers of at most 15
 * digits (an exponent is not read), true or false, blanks being spaces: where
 * each key lies in the text, in the text's order, and its value. A text of any
 * other shape, or whose keys JSON.parse would put in another order
 * (integer-like ones), is not read: it is to be parsed whole, which also
 * refuses what is not JSON. Keys are read as they stand: one that is not
 * `isPlainKey` holds escapes, or is not JSON.
 */
export class PlainObjectText {
  /** The pairs read: key k runs from `keyStarts[k]` to `keyEnds[k]`. */
  size = 0;
  keyStarts = new Int32Array(64);
  keyEnds = new Int32Array(64);
  kinds = new Uint8Array(64);
  numbers = new Float64Array(64);

  /** Whether the text was read. */
  read(text: string): boolean {
    // Blanks are skipped in place: a call for each would cost more than the rest of the reading.
    this.size = 0;
    let at = 0;
    while (text.charCodeAt(at) === SPACE) at++;
    if (text.charCodeAt(at++) !== OPEN) return false;
    while (text.charCodeAt(at) === SPACE) at++;
    if (text.charCodeAt(at) === CLOSE) return this.endsAt(text, at + 1);
    for (;;) {
      const first = text.charCodeAt(at + 1);
      if (text.charCodeAt(at) !== QUOTE || (first >= ZERO && first <= NINE)) return false;
      const end = text.indexOf('"', at + 1);
      if (end < 0) return false;
      const k = this.next();
      this.keyStarts[k] = at + 1;
      this.keyEnds[k] = end;
      at = end + 1;
      while (text.charCodeAt(at) === SPACE) at++;
      if (text.charCodeAt(at++) !== COLON) return false;
      while (text.charCodeAt(at) === SPACE) at++;
      const value = text.charCodeAt(at);
      if (value === LETTER_T && text.startsWith("true", at)) {
        this.kinds[k] = TRUE;
        at += 4;
      } else if (value === LETTER_F && text.startsWith("false", at)) {
        this.kinds[k] = FALSE;
        at += 5;
      } else {
        this.kinds[k] = NUMBER;
        at = this.readNumber(text, at, k);
        if (at < 0) return false;
      }
      while (text.charCodeAt(at) === SPACE) at++;
      const after = text.charCodeAt(at++);
      if (after === CLOSE) return this.endsAt(text, at);
      if (after !== COMMA) return false;
      while (text.charCodeAt(at) === SPACE) at++;
    }
  }

  // Nothing but blanks after the object.
  private endsAt(text: string, at: number): boolean {
    while (text.charCodeAt(at) === SPACE) at++;
    return at === text.length;
  }

  private next(): number {
    if (this.size === this.kinds.length) {
      const grow = <T extends Int32Array | Uint8Array | Float64Array>(array: T, bigger: T) => {
        bigger.set(array);
        return bigger;
      };
      const size = this.size * 2;
      this.keyStarts = grow(this.keyStarts, new Int32Array(size));
      this.keyEnds = grow(this.keyEnds, new Int32Array(size));
      this.kinds = grow(this.kinds, new Uint8Array(size));
      this.numbers = grow(this.numbers, new Float64Array(size));
    }
    return this.size++;
  }

  // A number as JSON writes it, without exponent: where it ends, or -1.
  private readNumber(text: string, at: number, k: number): number {
    const negative = text.charCodeAt(at) === MINUS;
    if (negative) at++;
    const start = at;
    let whole = 0;
    for (let code = text.charCodeAt(at); code >= ZERO && code <= NINE; code = text.charCodeAt(++at)) {
      whole = whole * 10 + (code - ZERO);
    }
    const integerDigits = at - start;
    if (integerDigits === 0 || (integerDigits > 1 && text.charCodeAt(start) === ZERO)) return -1;
    let decimals = 0;
    if (text.charCodeAt(at) === DOT) {
      at++;
      for (let code = text.charCodeAt(at); code >= ZERO && code <= NINE; code = text.charCodeAt(++at)) {
        whole = whole * 10 + (code - ZERO);
        decimals++;
      }
      if (decimals === 0) return -1;
    }
    if (integerDigits + decimals > MOST_DIGITS) return -1;
    const value = whole / POWERS_OF_TEN[decimals];
    this.numbers[k] = negative ? -value : value;
    return at;
  }
}
