import {
  BackupRefusedError,
  LOOKS_LIKE_BACKUP,
  headerRefusal,
  readFlight,
  type BackupFlight,
} from './history_backup_format';

/**
 * Reads a backup file handed over a piece of text at a time (a large file is never held as one
 * string): the top-level object is followed character by character, and each flight is parsed
 * on its own as soon as it is complete. The verdicts are those of readBackup for the whole text:
 * the flights in file order, or a BackupRefusedError, and nothing else, for a text that is not a
 * backup, one of a newer version, or one with anything wrong in it.
 */
export async function readBackupPieces(pieces: AsyncIterable<string>): Promise<BackupFlight[]> {
  const scanner = new BackupScanner();
  try {
    for await (const piece of pieces) scanner.feed(piece);
  } catch (error) {
    if (error instanceof BackupRefusedError) throw error;
    // a file that cannot be read to its end is as good as one cut short there
    scanner.cutShort();
  }
  return scanner.finish();
}

/** Where the scanner is in the file's top-level object. */
type State =
  | 'start'
  | 'firstMember'
  | 'member'
  | 'key'
  | 'colon'
  | 'value'
  | 'valueText'
  | 'afterValue'
  | 'firstFlight'
  | 'flight'
  | 'flightText'
  | 'afterFlight'
  | 'end';

const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const BYTE_ORDER_MARK = 0xfeff;
/** How much of the file's beginning is kept to tell a damaged backup from a foreign file. */
const HEAD_LENGTH = 4096;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** Thrown inside the scanner where the text is not JSON; finish() turns it into the verdict. */
class NotJson extends Error {}

class BackupScanner {
  private _state: State = 'start';
  private _head = '';
  /** the text of the key, value or flight being read, in pieces */
  private _parts: string[] = [];
  private _inString = false;
  private _escaped = false;
  private _depth = 0;
  private _key = '';
  // no prototype: a key such as "__proto__" is a member like any other, as JSON.parse makes it
  private readonly _header: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  private _flights: BackupFlight[] = [];
  private _flightFailed = false;
  private _notJson = false;
  /** characters read before the current piece */
  private _read = 0;

  feed(piece: string): void {
    if (this._notJson || piece.length === 0) return;
    if (this._head.length < HEAD_LENGTH) this._head += piece.slice(0, HEAD_LENGTH - this._head.length);
    try {
      this._scan(piece);
    } catch (error) {
      if (!(error instanceof NotJson)) throw error;
      this._notJson = true;
    }
    this._read += piece.length;
  }

  cutShort(): void {
    this._notJson = true;
  }

  finish(): BackupFlight[] {
    if (this._notJson || this._state !== 'end') {
      const head = this._head.charCodeAt(0) === BYTE_ORDER_MARK ? this._head.slice(1) : this._head;
      throw new BackupRefusedError(LOOKS_LIKE_BACKUP.test(head) ? 'damaged' : 'notBackup');
    }
    const refusal = headerRefusal(this._header);
    if (refusal !== undefined) throw new BackupRefusedError(refusal);
    if (this._flightFailed) throw new BackupRefusedError('damaged');
    return this._flights;
  }

  private _scan(piece: string): void {
    let from = 0;
    for (let i = 0; i < piece.length; i++) {
      const c = piece.charCodeAt(i);
      switch (this._state) {
        case 'start':
          // a byte order mark may open the file
          if (isSpace(c) || (c === BYTE_ORDER_MARK && this._read + i === 0)) break;
          // a file whose top level is not an object is not a backup, JSON or not
          if (c !== OPEN_BRACE) throw new BackupRefusedError('notBackup');
          this._state = 'firstMember';
          break;
        case 'firstMember':
        case 'member':
          if (isSpace(c)) break;
          if (c === CLOSE_BRACE && this._state === 'firstMember') {
            this._state = 'end';
            break;
          }
          if (c !== QUOTE) throw new NotJson();
          this._state = 'key';
          this._startText(true);
          from = i;
          break;
        case 'key':
          if (this._stringEnds(c)) {
            this._parts.push(piece.slice(from, i + 1));
            this._key = this._parse(this._takeText()) as string;
            this._state = 'colon';
          }
          break;
        case 'colon':
          if (isSpace(c)) break;
          if (c !== COLON) throw new NotJson();
          this._state = 'value';
          break;
        case 'value':
          if (isSpace(c)) break;
          if (this._key === 'flights' && c === OPEN_BRACKET) {
            // a later list of flights replaces an earlier one, as it does for any key
            this._flights = [];
            this._flightFailed = false;
            this._header.flights = this._flights;
            this._state = 'firstFlight';
            break;
          }
          this._state = 'valueText';
          this._startText(false);
          from = i;
          this._valueChar(c);
          break;
        case 'valueText':
          if (this._valueEnds(c)) {
            this._parts.push(piece.slice(from, i));
            this._header[this._key] = this._parse(this._takeText());
            this._state = c === COMMA ? 'member' : 'end';
            break;
          }
          this._valueChar(c);
          break;
        case 'afterValue':
          if (isSpace(c)) break;
          if (c === COMMA) this._state = 'member';
          else if (c === CLOSE_BRACE) this._state = 'end';
          else throw new NotJson();
          break;
        case 'firstFlight':
        case 'flight':
          if (isSpace(c)) break;
          if (c === CLOSE_BRACKET && this._state === 'firstFlight') {
            this._state = 'afterValue';
            break;
          }
          this._state = 'flightText';
          this._startText(false);
          from = i;
          this._valueChar(c);
          break;
        case 'flightText':
          if (this._elementEnds(c)) {
            this._parts.push(piece.slice(from, i));
            this._addFlight(this._parse(this._takeText()));
            this._state = c === COMMA ? 'flight' : 'afterValue';
            break;
          }
          this._valueChar(c);
          break;
        case 'end':
          if (!isSpace(c)) throw new NotJson();
          break;
      }
    }
    if (this._state === 'key' || this._state === 'valueText' || this._state === 'flightText') {
      this._parts.push(piece.slice(from));
    }
  }

  private _startText(inString: boolean): void {
    this._parts = [];
    this._inString = inString;
    this._escaped = false;
    this._depth = 0;
  }

  private _takeText(): string {
    const text = this._parts.join('');
    this._parts = [];
    return text;
  }

  /** Inside a string: whether `c` closes it. */
  private _stringEnds(c: number): boolean {
    if (this._escaped) {
      this._escaped = false;
      return false;
    }
    if (c === BACKSLASH) this._escaped = true;
    return c === QUOTE;
  }

  /** Follows one character of a value. */
  private _valueChar(c: number): void {
    if (this._inString) {
      if (this._stringEnds(c)) this._inString = false;
    } else if (c === QUOTE) {
      this._inString = true;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      this._depth++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      // more closing than opening: JSON.parse of the value says it is no JSON
      this._depth--;
    }
  }

  /** Whether `c` ends a member's value: a comma or the object's closing brace outside it. */
  private _valueEnds(c: number): boolean {
    return !this._inString && this._depth === 0 && (c === COMMA || c === CLOSE_BRACE);
  }

  /** Whether `c` ends a flight: a comma or the list's closing bracket outside it. */
  private _elementEnds(c: number): boolean {
    return !this._inString && this._depth === 0 && (c === COMMA || c === CLOSE_BRACKET);
  }

  private _parse(text: string): unknown {
    try {
      return JSON.parse(text);
    } catch {
      throw new NotJson();
    }
  }

  private _addFlight(json: unknown): void {
    if (this._flightFailed) return;
    try {
      this._flights.push(readFlight(json));
    } catch {
      // the file is refused whole; the rest is still read to tell a damaged file from no JSON
      this._flightFailed = true;
    }
  }
}
