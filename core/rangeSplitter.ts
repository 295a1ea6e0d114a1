/** One element of the split array: its JSON text and its place in the array. */
export type SplitElement = { index: number; text: string };

const QUOTE = 0x22;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const COMMA = 0x2c;

const syntaxError = () => new SyntaxError('JSON mal formé');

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
    const done: SplitElement[] = [];
    // Where the current run of the rest, of the element, or of the key began in this piece.
    let restFrom = this.inArray ? -1 : 0;
    let elementFrom = this.inArray ? 0 : -1;
    let keyFrom = this.keyText === null ? -1 : 0;
    const endElement = (at: number, last: boolean) => {
      const text = this.element + piece.slice(elementFrom, at);
      this.element = '';
      if (text.trim() === '') {
        // "[]" has no element; "[,", ",," and ",]" miss one.
        if (!last || this.index > 0) throw syntaxError();
        return;
      }
      done.push({ index: this.index++, text });
    };
    // Where the next backslash is, -1 when there is none left in the piece.
    let backslash = -2;
    let i = 0;
    while (i < piece.length) {
      if (this.inString) {
        if (this.escaped) {
          this.escaped = false;
          i++;
          continue;
        }
        // Strings hold most of the text: jump from quote to backslash rather than read them.
        if (backslash !== -1 && backslash < i) backslash = piece.indexOf('\\', i);
        const quote = piece.indexOf('"', i);
        if (backslash >= 0 && (quote < 0 || backslash < quote)) {
          this.escaped = true;
          i = backslash + 1;
          continue;
        }
        if (quote < 0) break;
        this.inString = false;
        if (keyFrom >= 0) {
          this.lastKey = JSON.parse(this.keyText + piece.slice(keyFrom, quote + 1)) as string;
          this.keyText = null;
          keyFrom = -1;
        }
        i = quote + 1;
        continue;
      }
      const c = piece.charCodeAt(i);
      if (c === QUOTE) {
        this.inString = true;
        if (this.depth === 1 && this.topIsObject && this.expectKey) {
          this.expectKey = false;
          this.keyText = '';
          keyFrom = i;
        }
      } else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
        this.depth++;
        if (this.depth === 1) {
          this.topIsObject = c === OPEN_OBJECT;
          this.expectKey = this.topIsObject;
        } else if (this.depth === 2 && c === OPEN_ARRAY && this.lastKey === this.key) {
          // A repeated key takes the place of the earlier one, as in JSON.parse.
          this.inArray = true;
          this.index = 0;
          this.rest.push(piece.slice(restFrom, i + 1));
          restFrom = -1;
          elementFrom = i + 1;
        }
      } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
        if (this.inArray && this.depth === 2) {
          if (c !== CLOSE_ARRAY) throw syntaxError();
          endElement(i, true);
          this.inArray = false;
          elementFrom = -1;
          restFrom = i;
        }
        this.depth--;
        if (this.depth < 0) throw syntaxError();
      } else if (c === COMMA) {
        if (this.inArray && this.depth === 2) {
          endElement(i, false);
          elementFrom = i + 1;
        } else if (this.depth === 1 && this.topIsObject) {
          this.expectKey = true;
        }
      }
      i++;
    }
    if (restFrom >= 0) this.rest.push(piece.slice(restFrom));
    if (elementFrom >= 0) this.element += piece.slice(elementFrom);
    if (keyFrom >= 0) this.keyText += piece.slice(keyFrom);
    return done;
  }

  /** The text outside the split array, parsed; that array stands empty in it. */
  finish(): unknown {
    if (this.inArray) throw syntaxError();
    return JSON.parse(this.rest.join('')) as unknown;
  }
}
