/*
 * Decides on the client whether a record satisfies an Odoo domain, and turns a domain stored as
 * text into a list. `evaluateDomain` walks the terms and keeps a stack of booleans; each leaf goes
 * through `evaluateLeaf`, which picks equality, ordering or pattern matching by operator.
 * Malformed domains throw `DomainError`, whereas `parseDomainText` answers null for text it cannot
 * read. The comparisons share `notSet`, so an absent field, null, false and an empty string all
 * count as unset.
 */
import { Domain } from '../gateway';
import { likeMatch } from '../../../shared/like-match';

/**
 * Client-side evaluation of Odoo domains on one record, for conditions such as a card button's
 * `invisible_domain`. Follows the server's reading: prefix "&", "|" (binary) and "!" (unary), implicit AND between
 * top-level terms, an empty domain is true. `false` is "not set"; a many-to-one value `[id, name]` compares by id
 * (by name for the like operators); a list of ids (a to-many value) matches when any id matches.
 */
export class DomainError extends Error {
  override readonly name = 'DomainError';
}

export type DomainRecord = Record<string, unknown>;

/**
 * Field, operator and value, left unknown because a domain may come from parsed text;
 * `evaluateLeaf` checks the first two.
 */
type Leaf = readonly [unknown, unknown, unknown];

const OPERATORS = new Set(['=', '==', '!=', '<>', '<', '<=', '>', '>=', 'in', 'not in', 'like', 'not like', 'ilike', 'not ilike', '=like', '=ilike', '=?']);

export function evaluateDomain(domain: Domain | readonly unknown[], record: DomainRecord): boolean {
  if (!Array.isArray(domain)) throw new DomainError('a domain is a list');
  const stack: boolean[] = [];
  // Reading prefix notation from the right means an operator finds its operands already on the
  // stack. For `['|', A, B, C]` the stack grows to C, B, A; then "|" replaces A and B with their
  // result, leaving C and `A or B`.
  for (let i = domain.length - 1; i >= 0; i--) {
    const term = domain[i];
    if (term === '!') {
      if (stack.length < 1) throw new DomainError('"!" without an operand');
      stack.push(!stack.pop());
    } else if (term === '&' || term === '|') {
      if (stack.length < 2) throw new DomainError(`"${term}" without two operands`);
      // Both operands have already been evaluated, so nothing is short-circuited: a malformed leaf
      // throws even when the other side would settle the result.
      const a = stack.pop()!;
      const b = stack.pop()!;
      stack.push(term === '&' ? a && b : a || b);
    } else if (Array.isArray(term) && term.length === 3) {
      stack.push(evaluateLeaf(term as unknown as Leaf, record));
    } else {
      throw new DomainError(`not a domain term: ${JSON.stringify(term)}`);
    }
  }
  // Whatever is left are the top-level terms, joined by the implicit AND. An empty stack gives
  // true, which is the empty domain.
  return stack.every(Boolean);
}

function evaluateLeaf([field, rawOperator, value]: Leaf, record: DomainRecord): boolean {
  // Odoo's constant leaves.
  if (field === 1 && rawOperator === '=' && value === 1) return true;
  if (field === 0 && rawOperator === '=' && value === 1) return false;
  if (typeof field !== 'string' || typeof rawOperator !== 'string') throw new DomainError('a leaf is [field, operator, value]');
  const operator = rawOperator.toLowerCase();
  if (!OPERATORS.has(operator)) throw new DomainError(`unknown operator "${rawOperator}"`);
  // A field missing from the record reads as undefined and so counts as not set.
  const actual = record[field];

  switch (operator) {
    case '=?':
      // An unset value makes the condition hold for every record; otherwise this is plain
      // equality.
      return notSet(value) || equals(actual, value);
    case '=':
    case '==':
      return equals(actual, value);
    case '!=':
    case '<>':
      return !equals(actual, value);
    case 'in':
    case 'not in': {
      if (!Array.isArray(value)) throw new DomainError(`"${operator}" takes a list`);
      // Goes through `equals`, so `false` in the list matches an unset field: `[false, 3]` accepts
      // both no value and id 3.
      const found = value.some((item) => equals(actual, item));
      return operator === 'in' ? found : !found;
    }
    case '<':
    case '<=':
    case '>':
    case '>=':
      return compare(actual, operator, value);
    default:
      return like(actual, operator, value);
  }
}

/**
 * Zero is a real value here, not an unset one. An empty list is not covered either; `equals`
 * handles that itself.
 */
export function notSet(value: unknown): boolean {
  return value === false || value === null || value === undefined || value === '';
}

/**
 * The string in second place tells `[7, 'Name']` from a to-many list of two ids such as `[7, 9]`.
 */
function isPair(value: unknown): value is readonly [number, string] {
  return Array.isArray(value) && value.length === 2 && typeof value[0] === 'number' && typeof value[1] === 'string';
}

/** The ids of a to-many value, or null when the value is not one. */
function idList(value: unknown): number[] | null {
  if (!Array.isArray(value) || isPair(value)) return null;
  // An empty list passes as well and gives `[]`, which `equals` treats as not set.
  return value.every((item) => typeof item === 'number') ? (value as number[]) : null;
}

function scalar(value: unknown): unknown {
  return isPair(value) ? value[0] : value;
}

function equals(actual: unknown, expected: unknown): boolean {
  if (notSet(expected)) {
    const ids = idList(actual);
    return ids ? ids.length === 0 : notSet(actual);
  }
  if (notSet(actual)) return false;
  const ids = idList(actual);
  // The expected side may be a many-to-one pair too; only its id takes part.
  const target = scalar(expected);
  if (ids) return ids.includes(target as number);
  const own = scalar(actual);
  // Text that reads as a number matches that number, so 5 equals "5". Blank text is ruled out
  // first because `Number(' ')` is 0 and would match a zero.
  if (typeof own === 'number' && typeof target === 'string' && target.trim() !== '' && !isNaN(Number(target))) {
    return own === Number(target);
  }
  return own === target;
}

function compare(actual: unknown, operator: string, expected: unknown): boolean {
  // An unset side fails every ordering, so `<` and `>=` can both be false for the same record.
  if (notSet(actual) || notSet(expected)) return false;
  const a = scalar(actual);
  const b = scalar(expected);
  if (typeof a === 'number' && typeof b === 'number') return order(a, b, operator);
  if (typeof a === 'string' && typeof b === 'string') return order(a, b, operator);
  if (typeof a === 'number' && typeof b === 'string' && !isNaN(Number(b))) return order(a, Number(b), operator);
  // `false` has already returned as not set, so a boolean arriving here is `true` and counts as 1.
  if (typeof a === 'boolean' || typeof b === 'boolean') return order(Number(a), Number(b), operator);
  return false;
}

function order<T extends number | string>(a: T, b: T, operator: string): boolean {
  if (operator === '<') return a < b;
  if (operator === '<=') return a <= b;
  if (operator === '>') return a > b;
  // The remaining case is `>=`; `evaluateLeaf` passes only the four ordering operators.
  return a >= b;
}

function like(actual: unknown, operator: string, expected: unknown): boolean {
  const negated = operator.startsWith('not ');
  // Takes "not ilike" apart into a negation and "ilike". A leading "=", as in "=ilike", asks for
  // an anchored match.
  const base = negated ? operator.slice(4) : operator;
  const insensitive = base.endsWith('ilike');
  const anchored = base.startsWith('=');
  // An unset field matches no pattern, so "like" is false and "not like" is true.
  if (notSet(actual)) return negated;
  const text = String(isPair(actual) ? actual[1] : actual);
  const pattern = String(expected ?? '');
  const found = likeMatch(text, pattern, anchored, insensitive);
  return negated ? !found : found;
}

/**
 * Reads a domain written as text: JSON, or the Python literal Odoo stores (tuples, single quotes, True/False/None).
 * Anything else (a name such as `uid`, a call) gives null: such a domain needs the server to evaluate it.
 */
export function parseDomainText(text: string): Domain | null {
  try {
    const parsed = JSON.parse(text);
    // Valid JSON that is not a list ends here with null; the Python reading is tried only when
    // JSON parsing throws.
    return Array.isArray(parsed) ? (parsed as Domain) : null;
  } catch {
    // not JSON: try the Python literal below
  }
  const json = pythonLiteralToJson(text);
  if (json === null) return null;
  try {
    const parsed = JSON.parse(json);
    return Array.isArray(parsed) ? (parsed as Domain) : null;
  } catch {
    return null;
  }
}

/**
 * Rewrites token by token, so `[('state', '=', False)]` becomes `[["state", "=", false]]`. It does
 * not check that brackets balance; the caller's `JSON.parse` rejects such output.
 */
function pythonLiteralToJson(text: string): string | null {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === "'" || c === '"') {
      let j = i + 1;
      let value = '';
      while (j < text.length && text[j] !== c) {
        // The character after a backslash is taken as it stands, so an escaped quote does not end
        // the string.
        if (text[j] === '\\' && j + 1 < text.length) {
          value += text[j + 1];
          j += 2;
        } else {
          value += text[j++];
        }
      }
      // The string was never closed.
      if (j >= text.length) return null;
      out += JSON.stringify(value);
      i = j + 1;
    } else if (c === '(' || c === '[') {
      out += '[';
      i++;
    } else if (c === ')' || c === ']') {
      // Python allows a comma before the closing bracket, as in `('a',)`, but JSON does not, so it
      // is removed.
      out = out.replace(/,\s*$/, '') + ']';
      i++;
    } else if (c === ',' || /\s/.test(c)) {
      out += c;
      i++;
    } else {
      // The only bare words accepted are the three constants and plain numbers; a name such as
      // `uid` stops the conversion.
      const word = /^(True|False|None|-?\d+(?:\.\d+)?)/.exec(text.slice(i));
      if (!word) return null;
      out += word[1] === 'True' ? 'true' : word[1] === 'False' ? 'false' : word[1] === 'None' ? 'null' : word[1];
      i += word[1].length;
    }
  }
  return out;
}
