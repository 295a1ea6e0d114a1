/** One element of the split array: its JSON text and its place in the array. */
export type SplitElement = { index: number; text: string };

const QUOTE = 0x22;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const COMMA = 0x2c;

const syntaxError = () => new SyntaxError('JSON mal formé');

/** Where one piece's reading stands. */
type Scan = {
  piece: string;
  /** The elements the piece completes. */
  done: SplitElement[];
  /** Where the current run of the rest, of the element, or of the key began; -1 when none is. */
  restFrom: number;
  elementFrom: number;
  keyFrom: number;
  /** Where the next backslash is: -1 when none is left in the piece, -2 before the first look. */
  backslash: number;
};

/**
 * Splits the JSON text of an object, given piece by piece, so that the elements of the array
 * under one of its top-level keys can each be parsed on their own: a large answer is then never
 * parsed in one go. `push` gives the elements completed by a piece; `finish` parses the rest of
 * the text, where that array stands empty. Parsing each element and putting them back in the
 * rest gives what `JSON.parse` gives for the whole text, or fails where it fails: a text that is
 * not JSON throws a `SyntaxError`, from `push` or from `finish`.
 *
 * Only strings and brackets are followed: each element's own syntax is left to its parse.
 */
export class RangeSplitter {
  private readonly key: string;
  /** 0 outside the text's value, 1 inside the top-level object or array, and so on. */
  private depth = 0;
  private topIsObject = false;
  private inString = false;
  private escaped = false;
  /** Inside the top-level object, the next string is a key. */
  private expectKey = false;
  /** The key string being read, across pieces; null when none is. */
  private keyText: string | null = null;
  private lastKey: string | null = null;
  /** Inside the array under `key`: its elements are cut out of the rest. */
  private inArray = false;
  private index = 0;
  /** The element being read, from earlier pieces. */
  private element = '';
  private readonly rest: string[] = [];

  constructor(key: string) {
    this.key = key;
  }

  push(piece: string): SplitElement[] {
    const scan: Scan = {
      piece,
      done: [],
      restFrom: this.inArray ? -1 : 0,
      elementFrom: this.inArray ? 0 : -1,
      keyFrom: this.keyText === null ? -1 : 0,
      backslash: -2,
    };
    let i = 0;
    while (i < piece.length) {
      if (this.inString) {
        i = this.readString(scan, i);
        if (i < 0) break;
        continue;
      }
      const c = piece.charCodeAt(i);
      if (c === QUOTE) this.openString(scan, i);
      else if (c === OPEN_OBJECT || c === OPEN_ARRAY) this.open(scan, i, c);
      else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) this.close(scan, i, c);
      else if (c === COMMA) this.comma(scan, i);
      i++;
    }
    if (scan.restFrom >= 0) this.rest.push(piece.slice(scan.restFrom));
    if (scan.elementFrom >= 0) this.element += piece.slice(scan.elementFrom);
    if (scan.keyFrom >= 0) this.keyText += piece.slice(scan.keyFrom);
    return scan.done;
  }

  /** Reads on inside a string from `i`: where to go on after it, -1 when it runs past the piece. */
  private readString(scan: Scan, i: number): number {
    if (this.escaped) {
      this.escaped = false;
      return i + 1;
    }
    const { piece } = scan;
    // Strings hold most of the text: jump from quote to backslash rather than read them.
    if (scan.backslash !== -1 && scan.backslash < i) scan.backslash = piece.indexOf('\\', i);
    const quote = piece.indexOf('"', i);
    if (scan.backslash >= 0 && (quote < 0 || scan.backslash < quote)) {
      this.escaped = true;
      return scan.backslash + 1;
    }
    if (quote < 0) return -1;
    this.inString = false;
    if (scan.keyFrom >= 0) {
      this.lastKey = JSON.parse(this.keyText + piece.slice(scan.keyFrom, quote + 1)) as string;
      this.keyText = null;
      scan.keyFrom = -1;
    }
    return quote + 1;
  }

  private openString(scan: Scan, i: number) {
    this.inString = true;
    if (this.depth === 1 && this.topIsObject && this.expectKey) {
      this.expectKey = false;
      this.keyText = '';
      scan.keyFrom = i;
    }
  }

  private open(scan: Scan, i: number, c: number) {
    this.depth++;
    if (this.depth === 1) {
      this.topIsObject = c === OPEN_OBJECT;
      this.expectKey = this.topIsObject;
    } else if (this.depth === 2 && c === OPEN_ARRAY && this.lastKey === this.key) {
      // A repeated key takes the place of the earlier one, as in JSON.parse.
      this.inArray = true;
      this.index = 0;
      this.rest.push(scan.piece.slice(scan.restFrom, i + 1));
      scan.restFrom = -1;
      scan.elementFrom = i + 1;
    }
  }

  private close(scan: Scan, i: number, c: number) {
    if (this.inArray && this.depth === 2) {
      if (c !== CLOSE_ARRAY) throw syntaxError();
      this.endElement(scan, i, true);
      this.inArray = false;
      scan.elementFrom = -1;
      scan.restFrom = i;
    }
    this.depth--;
    if (this.depth < 0) throw syntaxError();
  }

  private comma(scan: Scan, i: number) {
    if (this.inArray && this.depth === 2) {
      this.endElement(scan, i, false);
      scan.elementFrom = i + 1;
    } else if (this.depth === 1 && this.topIsObject) {
      this.expectKey = true;
    }
  }

  private endElement(scan: Scan, at: number, last: boolean) {
    const text = this.element + scan.piece.slice(scan.elementFrom, at);
    this.element = '';
    if (text.trim() === '') {
      // "[]" has no element; "[,", ",," and ",]" miss one.
      if (!last || this.index > 0) throw syntaxError();
      return;
    }
    scan.done.push({ index: this.index++, text });
  }

  /** The text outside the split array, parsed; that array stands empty in it. */
  finish(): unknown {
    if (this.inArray) throw syntaxError();
    return JSON.parse(this.rest.join('')) as unknown;
  }
}
