import { LIMITS } from './limits';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const COLON = 0x3a;
const COMMA = 0x2c;

/** The bound a request body passed, named as the refusal says it. */
export class JsonTooBig extends Error {}

/**
 * Counts what a JSON body holds as its bytes arrive, before any of it is parsed: keys per object, values in
 * all, nesting depth and the length of each text. A body that passes a bound is refused at once, so that no
 * request makes the server parse or keep millions of keys or a text of many megabytes. It does not check the
 * syntax (JSON.parse does, on a body known to be small enough).
 */
export class JsonScanner {
  private inString = false;
  private escaped = false;
  private stringBytes = 0;
  private values = 0;
  /** Keys so far of each open object; -1 for an open array. */
  private readonly open: number[] = [];

  feed(chunk: Buffer): void {
    for (let index = 0; index < chunk.length; index++) {
      const byte = chunk[index];
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (byte === BACKSLASH) this.escaped = true;
        else if (byte === QUOTE) this.inString = false;
        if (++this.stringBytes > LIMITS.stringBytes) {
          throw new JsonTooBig(`A text of the request is longer than ${LIMITS.stringBytes} bytes, the most a request may send in one text.`);
        }
        continue;
      }
      switch (byte) {
        case QUOTE:
          this.inString = true;
          this.stringBytes = 0;
          break;
        case OPEN_OBJECT:
        case OPEN_ARRAY:
          this.open.push(byte === OPEN_OBJECT ? 0 : -1);
          if (this.open.length > LIMITS.jsonDepth) throw new JsonTooBig(`The request nests more than ${LIMITS.jsonDepth} levels deep.`);
          this.count();
          break;
        case CLOSE_OBJECT:
        case CLOSE_ARRAY:
          this.open.pop();
          break;
        case COLON: {
          const last = this.open.length - 1;
          if (last >= 0 && this.open[last] >= 0 && ++this.open[last] > LIMITS.objectKeys) {
            throw new JsonTooBig(`An object of the request has more than ${LIMITS.objectKeys} keys, the most one object may have.`);
          }
          this.count();
          break;
        }
        case COMMA:
          this.count();
          break;
      }
    }
  }

  private count(): void {
    if (++this.values > LIMITS.jsonValues) throw new JsonTooBig(`The request holds more than ${LIMITS.jsonValues} values, the most one request may send.`);
  }
}
