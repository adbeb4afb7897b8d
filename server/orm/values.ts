/*
 * Checks incoming field values and turns them into the form rows are stored in, where false stands
 * for unset. `coerce` handles one value by its field's type, and many-to-many values pass through
 * `applyManyCommands`, which returns a new id list. One-to-many values are not stored on the
 * parent; their commands become `create`, `write` and `unlink` calls on the child records. The
 * remaining methods work on whole records: they fill in defaults and sequence codes, or refuse a
 * row that lacks a required value or repeats a unique one.
 */
import { validationError, valueError } from '../errors';
import type { Json, JsonObject } from '../json';
import { isInteger, isJsonObject, pyRepr } from '../json';
import { LIMITS } from '../limits';
import { hashPassword } from '../passwords';
import type { Caller, FieldDef, RawRow } from './model';
import { RecordStore } from './store';

/**
 * These patterns check the shape only; `realDate` decides whether the day and time exist.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATETIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const BASE64 = /^[A-Za-z0-9+/\r\n]*={0,2}[\r\n]*$/;
// PostgreSQL's integer column.
const INT_MIN = -(2 ** 31);
const INT_MAX = 2 ** 31 - 1;

// Commands that remove links add nothing here, and earlier links are not taken back: [[6, 0, [1,
// 2]], [4, 9], [3, 1]] gives [1, 2, 9]. `requireReadableTargets` uses the result to check what a
// caller tries to link.
export /** The ids a many-to-many value links: a plain list, or those of the commands 6 (set) and 4 (link). */
function linkedIds(value: Json): number[] {
  if (!Array.isArray(value)) return [];
  if (value.every(isInteger)) return value;
  return value.flatMap((command) => {
    if (!Array.isArray(command)) return [];
    if (command[0] === 6 && Array.isArray(command[2])) return command[2].filter(isInteger);
    if (command[0] === 4 && isInteger(command[1])) return [command[1]];
    return [];
  });
}


function realDate(text: string, withTime: boolean): boolean {
  const match = (withTime ? DATETIME : DATE).exec(text);
  if (!match) return false;
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1).map(Number);
  // `Date.UTC` carries impossible parts over instead of failing: 2023-02-30 becomes 2 March, so
  // the comparison of each part below refuses it. Years 0 to 99 are read as 1900 to 1999 and are
  // refused the same way.
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  return (
    year >= 1 && date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day &&
    date.getUTCHours() === hour && date.getUTCMinutes() === minute && date.getUTCSeconds() === second
  );
}


/** Values in: every incoming value checked and turned into its stored form, as Odoo's fields do. */
export abstract class ValueStore extends RecordStore {
  /**
   * Given values win over defaults and over both stamps, also when they are false: a field that is
   * present at all gets no default. That lets fixtures bring their own dates.
   */
  protected withDefaults(model: string, values: JsonObject, stamp: string, caller?: Caller): JsonObject {
    const result: JsonObject = { create_date: stamp, write_date: stamp };
    for (const [name, field] of Object.entries(this.model(model).fields)) {
      if (field.default === undefined || Object.hasOwn(values, name)) continue;
      result[name] = typeof field.default === 'function' ? field.default(stamp, caller) : field.default;
    }
    return { ...result, ...values };
  }

  /** Server-given codes (`serverSequence`) the values leave out: the prefix and the next number of the model. */
  protected withSequences(model: string, values: JsonObject): JsonObject {
    // Works on a copy, so the caller's object stays as it was.
    const result = { ...values };
    for (const [name, field] of Object.entries(this.model(model).fields)) {
      // A non-empty text that was passed in is kept; any other value is replaced by a new code.
      if (!field.serverSequence || (typeof result[name] === 'string' && result[name] !== '')) continue;
      const prefix = field.serverSequence;
      let last = 0;
      for (const row of this.rows(model)) {
        const code = row[name];
        // Codes with anything but digits after the prefix are ignored, so they cannot disturb the
        // count.
        if (typeof code === 'string' && code.startsWith(prefix) && /^\d+$/.test(code.slice(prefix.length))) last = Math.max(last, Number(code.slice(prefix.length)));
      }
      // With the prefix "S" and the stored codes S0007 and S0012 the next is S0013. The padding is
      // a minimum width: 9999 is followed by 10000.
      result[name] = `${prefix}${String(last + 1).padStart(4, '0')}`;
    }
    return result;
  }

  /** A code that names one record (`unique`) is held by no other record of the model; `before`: only a changed code is looked at. */
  protected checkUnique(model: string, row: RawRow, before?: RawRow): void {
    for (const [name, field] of Object.entries(this.model(model).fields)) {
      // Sequence codes must be unique even if the field does not say so. An unchanged value is
      // skipped on a write, which saves the scan over all rows.
      if ((!field.unique && !field.serverSequence) || (before && before[name] === row[name])) continue;
      const value = row[name];
      // Any number of records may leave the field unset.
      if (value === false || value === undefined || value === null || value === '') continue;
      for (const other of this.rows(model)) {
        this.tick();
        if (other.id !== row.id && other[name] === value) {
          throw validationError(`Another ${this.model(model).description} already has the ${field.string} ${pyRepr(value)}: it must name one record only.`);
        }
      }
    }
  }

  protected tooLong(model: string, name: string, length: number, limit: number): never {
    throw valueError(`The value for ${model}.${name} is ${length} characters long; at most ${limit} are stored.`);
  }

  /**
   * Always throws; the `never` type lets callers write `return this.wrongValue(...)` where a
   * stored value is expected.
   */
  protected wrongValue(model: string, name: string, value: Json): never {
    throw valueError(`Wrong value for ${model}.${name}: ${pyRepr(value)}`);
  }

  /** Turns an incoming value into its stored form, refusing what Odoo's field would refuse. */
  protected coerce(model: string, name: string, field: FieldDef, value: Json, options: { checkReferences: boolean }): Json {
    // Null and false both mean unset; from here on only false has to be handled.
    if (value === null) value = false;
    // Comes before the switch because the hash is stored in place of the text, whatever type the
    // field has.
    if (field.password) {
      if (value === false || value === '') return false;
      if (typeof value !== 'string') return this.wrongValue(model, name, value);
      return hashPassword(value);
    }
    switch (field.type) {
      case 'char':
      case 'text':
      case 'html':
        // The length comes first, so an oversized text gets the message that names the limit.
        if (typeof value === 'string' && value.length > LIMITS.textChars) return this.tooLong(model, name, value.length, LIMITS.textChars);
        if (value === false || typeof value === 'string') return value;
        if (typeof value === 'number') return String(value);
        return this.wrongValue(model, name, value);
      case 'integer': {
        if (value === false) return false;
        // Text is accepted if it is a plain whole number: " 42 " gives 42, "4.2" is refused. Ten
        // digits can still exceed the column, as 2147483648 does, so the range check follows for
        // both forms.
        const number = isInteger(value) ? value : typeof value === 'string' && /^-?\d{1,10}$/.test(value.trim()) ? Number(value) : undefined;
        if (number !== undefined && number >= INT_MIN && number <= INT_MAX) return number;
        return this.wrongValue(model, name, value);
      }
      case 'float':
      case 'monetary':
        if (value === false) return false;
        if (typeof value === 'number' && Number.isFinite(value)) return value;
        // `Number` turns blank text into 0, so blanks are ruled out first; otherwise an empty
        // input would be stored as zero.
        if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
        return this.wrongValue(model, name, value);
      case 'boolean':
        if (typeof value === 'boolean') return value;
        if (value === 0 || value === 1) return value === 1;
        return this.wrongValue(model, name, value);
      case 'date':
        if (value === false || (typeof value === 'string' && realDate(value, false))) return value;
        return this.wrongValue(model, name, value);
      case 'datetime':
        if (value === false || (typeof value === 'string' && realDate(value, true))) return value;
        // A bare date becomes midnight, so stored datetimes all have one form and their text order
        // is their time order. The period bounds of `read-group.ts` have this form too.
        if (typeof value === 'string' && realDate(value, false)) return `${value} 00:00:00`;
        return this.wrongValue(model, name, value);
      case 'selection':
        if (value === false) return false;
        if (typeof value === 'string' && (field.selection ?? []).some(([key]) => key === value)) return value;
        return this.wrongValue(model, name, value);
      case 'binary':
        // The length is checked before the pattern, so the pattern does not run over an oversized
        // text.
        if (typeof value === 'string' && value.length > LIMITS.binaryChars) return this.tooLong(model, name, value.length, LIMITS.binaryChars);
        if (value === false || (typeof value === 'string' && BASE64.test(value))) return value;
        return this.wrongValue(model, name, value);
      case 'json': {
        // Measured on the serialized text, as the value may be an object or array.
        const length = JSON.stringify(value).length;
        return length > LIMITS.textChars ? this.tooLong(model, name, length, LIMITS.textChars) : value;
      }
      case 'many2one':
        if (value === false) return false;
        if (!isInteger(value)) return this.wrongValue(model, name, value);
        // Fixtures switch this off because a row may name a record inserted later;
        // `checkReferences` of the store checks them afterwards.
        if (options.checkReferences) this.requireTarget(field.relation as string, value, name);
        return value;
      case 'many2many':
        // The commands start from an empty list, as no current links are known here: [[4, 7]]
        // gives [7], and [[3, 7]] gives [].
        return this.applyManyCommands(model, name, field, [], value, options);
      case 'one2many':
        return this.wrongValue(model, name, value);
    }
  }

  protected requireTarget(relation: string, id: number, name: string): void {
    if (!this.table(relation).has(id)) {
      throw validationError(`The value of '${name}' names ${relation}(${id},), which does not exist.`);
    }
  }

  /** Many-to-many values: a plain id list, or Odoo's commands (6 set, 4 link, 3 unlink, 5 clear). */
  protected applyManyCommands(model: string, name: string, field: FieldDef, current: number[], value: Json, options: { checkReferences: boolean }): number[] {
    if (value === false) return [];
    if (!Array.isArray(value)) return this.wrongValue(model, name, value);
    const relation = field.relation as string;
    const check = (id: Json): number => {
      if (!isInteger(id)) return this.wrongValue(model, name, value);
      if (options.checkReferences) this.requireTarget(relation, id, name);
      return id;
    };
    // A plain list replaces the current links and loses its duplicates. An empty list also takes
    // this path and removes all links.
    if (value.every(isInteger)) return [...new Set(value.map(check))];
    // A copy is needed because lists in stored rows are frozen and must not change outside `put`.
    // Commands then run in order: from [1, 2], [[4, 5], [3, 1]] gives [2, 5].
    let ids = [...current];
    for (const command of value) {
      if (!Array.isArray(command) || !isInteger(command[0])) return this.wrongValue(model, name, value);
      const [code, id, list] = command;
      if (code === 6 && Array.isArray(list)) ids = [...new Set(list.map(check))];
      else if (code === 4) ids = ids.includes(check(id)) ? ids : [...ids, check(id)];
      else if (code === 3) ids = ids.filter((x) => x !== id);
      else if (code === 5) ids = [];
      else return this.wrongValue(model, name, value);
    }
    return ids;
  }

  /** One-to-many commands: 0 create, 1 update, 2 delete, on the records that point back. */
  protected applyOneToManyCommands(model: string, name: string, field: FieldDef, parentId: number, value: Json, caller?: Caller): void {
    if (value === false || value === null) return;
    if (!Array.isArray(value)) this.wrongValue(model, name, value);
    const relation = field.relation as string;
    const inverse = field.inverseName as string;
    // A bad command throws after earlier ones have already run; only a surrounding `transaction`
    // puts those back.
    for (const command of value) {
      if (!Array.isArray(command)) this.wrongValue(model, name, value);
      const [code, id, values] = command;
      // The inverse field is set after the given values, so a new child belongs to this parent
      // even if the values name another.
      if (code === 0 && isJsonObject(values)) this.create(relation, { ...values, [inverse]: parentId }, caller);
      else if (code === 1 && isInteger(id) && isJsonObject(values)) this.write(relation, [id], values, caller);
      else if (code === 2 && isInteger(id)) this.unlink(relation, [id], caller);
      else this.wrongValue(model, name, value);
    }
  }

  protected checkRequired(model: string, row: RawRow): void {
    for (const [name, field] of Object.entries(this.model(model).fields)) {
      // False is a real answer for a boolean, and computed and one-to-many fields are not held in
      // the row, so none of them can count as missing.
      if (!field.required || field.type === 'boolean' || field.compute || field.type === 'one2many') continue;
      const value = row[name];
      // Zero is not in this list: a required number may be 0.
      if (value === undefined || value === false || value === null || value === '') {
        const definition = this.model(model);
        throw validationError(
          `The operation cannot be completed:\n- Create/update: a mandatory field is not set.\n- Delete: another model requires the record being deleted. If possible, archive it instead.\n\nModel: ${definition.description} (${model})\nField: ${field.string} (${name})`,
        );
      }
    }
  }

  /**
   * Declared here because the one-to-many commands call these three for the child records; the
   * caller is passed along with each call.
   */
  abstract create(model: string, values: JsonObject, caller?: Caller): number;
  abstract write(model: string, ids: readonly number[], values: JsonObject, caller?: Caller): true;
  abstract unlink(model: string, ids: readonly number[], caller?: Caller): true;
}
