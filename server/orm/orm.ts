/*
 * Keeps the rows of all models in memory and carries out create, write, unlink, search and read on
 * them. Incoming values pass through `coerce` into their stored form and reach a table through
 * `put`, which notes the earlier row so that `transaction` can restore it. A search checks the
 * domain's paths, filters, sorts and then cuts the page; reads go through `value` and `readValue`.
 * Rights and record rules apply only when a caller is given and `useAccess` has been called.
 * Fixtures of related models must all be inserted before `checkReferences` runs.
 */
import type { AccessControl } from '../access';
import type { HierarchyLookup, LeafSubject } from '../domain';
import { andDomains, evaluateTerm, leavesOf, matchLeaf, parseDomain } from '../domain';
import { invalidField, keyError, missingError, validationError, valueError } from '../errors';
import type { Json, JsonObject } from '../json';
import { isInteger, isJsonObject, pyRepr } from '../json';
import { tooMuchWork } from '../limits';
import { hashPassword } from '../passwords';
import type { Caller, FieldDef, ModelDef, RawRow, Right } from './model';

/** Fields every model has, as Odoo adds them to every table. */
const MAGIC_FIELDS: Record<string, FieldDef> = {
  id: { type: 'integer', string: 'ID', readonly: true },
  display_name: { type: 'char', string: 'Display Name', readonly: true },
  create_date: { type: 'datetime', string: 'Created on', readonly: true },
  write_date: { type: 'datetime', string: 'Last Updated on', readonly: true },
};

export interface SearchOptions {
  offset?: number;
  /**
   * Zero or absent means no upper end.
   */
  limit?: number;
  /**
   * An empty string counts as absent and gives the model's default order.
   */
  order?: string;
  /**
   * Without a caller the search checks no rights and adds no record rule.
   */
  caller?: Caller;
}

/**
 * One comma-separated part of an order string, with the place of empty values already settled, so
 * that sorting need not know the defaults.
 */
interface OrderPart {
  field: string;
  descending: boolean;
  nullsFirst: boolean;
}

/**
 * Gives UTC to the second: 2024-03-05T07:08:09.123Z becomes "2024-03-05 07:08:09". With its fixed
 * width, comparing two such texts also compares the times, which `sortRows` relies on.
 */
export function formatDatetime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * These two patterns check only the shape; `realDate` decides whether the day and time exist.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATETIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
/**
 * Line breaks are allowed among the characters, as wrapped base64 text has them, and the empty
 * string matches too.
 */
const BASE64 = /^[A-Za-z0-9+/\r\n]*={0,2}[\r\n]*$/;
// PostgreSQL's integer column.
const INT_MIN = -(2 ** 31);
/**
 * The bounds are inclusive: `coerce` accepts 2147483647 in an integer field and refuses
 * 2147483648.
 */
const INT_MAX = 2 ** 31 - 1;

/** The ids a many-to-many value links: a plain list, or those of the commands 6 (set) and 4 (link). */
function linkedIds(value: Json): number[] {
  if (!Array.isArray(value)) return [];
  // An empty list also ends here, because `every` is true for it.
  if (value.every(isInteger)) return value;
  return value.flatMap((command) => {
    if (!Array.isArray(command)) return [];
    // Commands that link nothing, and malformed ones, add no ids here; refusing bad ones is left
    // to `applyManyCommands`. For example [[6, 0, [3, 4]], [4, 9]] gives [3, 4, 9].
    if (command[0] === 6 && Array.isArray(command[2])) return command[2].filter(isInteger);
    if (command[0] === 4 && isInteger(command[1])) return [command[1]];
    return [];
  });
}

/** A date or date-time that the calendar has: no 30 February, no hour 24. */
function realDate(text: string, withTime: boolean): boolean {
  const match = (withTime ? DATETIME : DATE).exec(text);
  if (!match) return false;
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1).map(Number);
  // Date.UTC rolls impossible parts over instead of failing: 2023-02-30 becomes 2 March. Comparing
  // the parts with the input afterwards finds this, as month 3 is not month 2.
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  return (
    year >= 1 && date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day &&
    date.getUTCHours() === hour && date.getUTCMinutes() === minute && date.getUTCSeconds() === second
  );
}

/**
 * The record store: models, their rows, and the generic ORM operations over them. Rows are kept in
 * their stored form (see RawRow) and turned into Odoo's read form only on the way out.
 */
export class Orm {
  /**
   * `models` and `tables` are filled together in the constructor and get no further keys, so a
   * name known to one is known to the other.
   */
  private readonly models = new Map<string, ModelDef>();
  private readonly tables = new Map<string, Map<number, RawRow>>();
  /** Next id per model; only ever grows, so an id is never given twice, also after an unlink. */
  private readonly nextIds = new Map<string, number>();
  /**
   * The clock for record timestamps and defaults, which can be replaced through the constructor.
   * Work budgets do not use it; they read Date.now directly.
   */
  private readonly now: () => Date;
  /**
   * While this is undefined, the access checks let calls through even when they name a caller.
   */
  private access: AccessControl | undefined;
  /** What the running call changed, oldest first, to put back if it fails. */
  private journal: { model: string; id: number; before: RawRow | undefined }[] | undefined;
  /** When the running call's work budget ends (see `withBudget`). */
  private deadline = Infinity;
  /**
   * Counts on across calls and is not reset for a new budget, so the first look at the clock comes
   * somewhere within the next 64 steps.
   */
  private ticks = 0;

  constructor(models: readonly ModelDef[], now: () => Date = () => new Date()) {
    this.now = now;
    for (const model of models) {
      this.models.set(model.name, model);
      this.tables.set(model.name, new Map());
    }
  }

  /** From here on every check of rights and record rules applies to calls made for a caller. */
  useAccess(access: AccessControl): void {
    this.access = access;
  }

  /**
   * Runs `work` all or nothing: when it throws, every record it created, changed or removed is put
   * back as it was. Nested calls put back only their own part. The work must be synchronous.
   */
  transaction<T>(work: () => T): T {
    // A nested call shares the outer journal and remembers where its own part starts. If the outer
    // call has noted 3 changes and the inner one adds 2 before failing, only those 2 are undone,
    // and the outer 3 can still be undone later.
    const outer = this.journal;
    const journal = outer ?? [];
    const mark = journal.length;
    this.journal = journal;
    try {
      return work();
    } catch (error) {
      // Newest first, because one row may be in the journal several times; the oldest entry has to
      // be applied last to bring back the first state.
      for (let index = journal.length - 1; index >= mark; index--) {
        const { model, id, before } = journal[index];
        const table = this.tables.get(model) as Map<number, RawRow>;
        // Goes to the table directly and not through `put`, which would add the undoing itself to
        // the journal.
        if (before) table.set(id, before);
        else table.delete(id);
      }
      // Drops the undone entries, so that an outer call which fails later does not apply them
      // again.
      journal.length = mark;
      throw error;
    } finally {
      // After a nested success the entries stay in the shared array for the outer call. For the
      // outermost call this sets the journal back to undefined. It happens as soon as `work`
      // returns, so changes made later by a promise would not be covered.
      this.journal = outer;
    }
  }

  /** Runs `work` with a time budget; the loops of searches, sorts and reads stop it once spent. */
  withBudget<T>(milliseconds: number, work: () => T): T {
    const outer = this.deadline;
    // A nested budget can shorten the time left but not extend it.
    this.deadline = Math.min(outer, Date.now() + milliseconds);
    try {
      return work();
    } finally {
      this.deadline = outer;
    }
  }

  /** One step of work; cheap enough for inner loops, as it reads the clock every 64 steps only. */
  tick(): void {
    // `& 63` is zero on every 64th count, which keeps the clock reading rare. Work that never
    // ticks is not stopped, so new long loops need a call to this.
    if ((++this.ticks & 63) === 0 && Date.now() > this.deadline) throw tooMuchWork();
  }

  /** The only way rows change (each operation runs in a transaction); frozen, so no code can alter a row behind the journal's back. */
  private put(model: string, id: number, row: RawRow | undefined): void {
    const table = this.table(model);
    // Must come before the table changes, as it notes the present row; undefined there means that
    // the record did not exist, and undoing then deletes it. Outside a transaction there is no
    // journal and nothing is noted.
    this.journal?.push({ model, id, before: table.get(id) });
    if (row) {
      // Object.freeze reaches one level only, so id lists are frozen on their own before the row
      // that holds them.
      for (const value of Object.values(row)) if (Array.isArray(value)) Object.freeze(value);
      table.set(id, Object.freeze(row));
    } else table.delete(id);
  }

  hasModel(name: string): boolean {
    return this.models.has(name);
  }

  /** The model or Odoo's KeyError for `env[name]`. */
  model(name: string): ModelDef {
    const model = this.models.get(name);
    if (!model) throw keyError(name);
    return model;
  }

  modelNames(): string[] {
    return [...this.models.keys()];
  }

  field(model: string, name: string): FieldDef | undefined {
    // Own properties only: a name such as "constructor" must not find Object's members.
    const fields = this.model(model).fields;
    // A model's own definition goes before the magic field of the same name.
    if (Object.hasOwn(fields, name)) return fields[name];
    return Object.hasOwn(MAGIC_FIELDS, name) ? MAGIC_FIELDS[name] : undefined;
  }

  fieldNames(model: string): string[] {
    return [...Object.keys(MAGIC_FIELDS), ...Object.keys(this.model(model).fields)];
  }

  timestamp(): string {
    return formatDatetime(this.now());
  }

  private table(model: string): Map<number, RawRow> {
    // Called for its KeyError on an unknown model; after it the lookup below cannot come back
    // empty.
    this.model(model);
    return this.tables.get(model) as Map<number, RawRow>;
  }

  /** All stored rows of a model, unfiltered; for custom methods that work on raw values. */
  rows(model: string): RawRow[] {
    // The array is new, so a caller may create or unlink while walking it. The rows in it are the
    // stored, frozen ones.
    return [...this.table(model).values()];
  }

  row(model: string, id: number): RawRow | undefined {
    return this.table(model).get(id);
  }

  /** The stored or computed value of one field, in stored form. */
  value(model: string, row: RawRow, name: string): Json {
    if (name === 'id') return row.id;
    // Worked out from the record name field on each use, so it follows a rename at once.
    if (name === 'display_name') return this.displayName(model, row.id);
    const field = this.field(model, name);
    if (!field) throw invalidField(name, model);
    // Comes before the type checks, so a computed relational field takes its ids from its function
    // and not from stored data.
    if (field.compute) return field.compute(row, this);
    if (field.type === 'one2many') return this.inverseIds(field, row.id);
    if (field.type === 'many2many') return Array.isArray(row[name]) ? row[name] : [];
    // `??` replaces only a missing or null value; a stored 0 or empty string stays as it is.
    return row[name] ?? false;
  }

  /**
   * The parent stores nothing about its children: they are found by scanning the whole related
   * table for rows that point back, then put in that model's default order. The cost grows with
   * the size of the related table on each use.
   */
  private inverseIds(field: FieldDef, id: number): number[] {
    const relation = field.relation as string;
    const inverse = field.inverseName as string;
    this.tick();
    const children = this.rows(relation).filter((r) => r[inverse] === id);
    return this.sortRows(relation, children, this.defaultOrder(relation)).map((r) => r.id);
  }

  /**
   * False means that the record does not exist. An existing record without a usable text name gets
   * a made-up one from model and id, such as "res.partner,7", so callers can tell the two cases
   * apart.
   */
  displayName(model: string, id: number): string | false {
    const definition = this.model(model);
    const row = this.table(model).get(id);
    if (!row) return false;
    const recName = definition.recName ?? 'name';
    const value = recName in definition.fields ? this.value(model, row, recName) : false;
    return typeof value === 'string' && value !== '' ? value : `${model},${id}`;
  }

  // ---- fixtures -------------------------------------------------------------------------------

  /** Inserts fixture rows as given (ids included); references are checked afterwards. */
  insertFixture(model: string, rows: readonly JsonObject[]): void {
    const table = this.table(model);
    const stamp = this.timestamp();
    for (const source of rows) {
      const id = source['id'];
      if (!isInteger(id) || id <= 0) throw valueError(`Fixture row of ${model} without a positive integer id: ${pyRepr(source)}`);
      if (table.has(id)) throw valueError(`Fixture ${model} has id ${id} twice`);
      const row: RawRow = { id };
      // No caller is passed, so default functions see none. The fixture's own create_date and
      // write_date win over the stamp, unlike in `create`.
      for (const [name, value] of Object.entries(this.withDefaults(model, source, stamp))) {
        if (name === 'id') continue;
        const field = this.field(model, name);
        if (!field) throw invalidField(name, model);
        if (field.type === 'one2many' || field.compute) throw valueError(`Fixture ${model}.${name} is not stored; set the inverse side`);
        // References are not checked yet, because a row may name a record that is inserted later
        // or belongs to a model whose fixtures come afterwards.
        row[name] = this.coerce(model, name, field, value, { checkReferences: false });
      }
      this.put(model, id, row);
      // Keeps the counter above the highest id seen, whatever the order of the rows: after ids 5
      // and 2 the next id is 6.
      this.nextIds.set(model, Math.max(this.nextIds.get(model) ?? 1, id + 1));
    }
  }

  /** Every many-to-one and many-to-many value of the fixtures must name an existing record. */
  checkReferences(): void {
    for (const [model, definition] of this.models) {
      for (const row of this.table(model).values()) {
        for (const [name, field] of Object.entries(definition.fields)) {
          if (field.type !== 'many2one' && field.type !== 'many2many') continue;
          // Brings both kinds of field to a list of ids; an unset many-to-one or a missing
          // many-to-many gives an empty list and passes.
          const ids = field.type === 'many2one' ? (isInteger(row[name]) ? [row[name] as number] : []) : ((row[name] as number[] | undefined) ?? []);
          for (const id of ids) {
            if (!this.table(field.relation as string).has(id)) {
              throw valueError(`${model}(${row.id}).${name} names ${field.relation}(${id}), which does not exist`);
            }
          }
        }
      }
    }
  }

  // ---- values in --------------------------------------------------------------------------------

  private withDefaults(model: string, values: JsonObject, stamp: string, caller?: Caller): JsonObject {
    const result: JsonObject = { create_date: stamp, write_date: stamp };
    for (const [name, field] of Object.entries(this.model(model).fields)) {
      // A key that is present keeps the default away, even when its value is false or null: an
      // explicit "empty" is respected.
      if (field.default === undefined || Object.hasOwn(values, name)) continue;
      result[name] = typeof field.default === 'function' ? field.default(stamp, caller) : field.default;
    }
    // The given values are spread last and so win over both the stamps and the defaults.
    return { ...result, ...values };
  }

  /**
   * The return type `never` lets callers write `return this.wrongValue(...)` in a method of any
   * result type, and tells the compiler that the code after a failed check is not reached.
   */
  private wrongValue(model: string, name: string, value: Json): never {
    throw valueError(`Wrong value for ${model}.${name}: ${pyRepr(value)}`);
  }

  /** Turns an incoming value into its stored form, refusing what Odoo's field would refuse. */
  private coerce(model: string, name: string, field: FieldDef, value: Json, options: { checkReferences: boolean }): Json {
    // Stored rows use false for "empty", so null is changed before any type is looked at, json
    // fields included.
    if (value === null) value = false;
    // Goes before the switch so that the field's type cannot route a password around hashing.
    // False or an empty string clears it; other text is stored as its hash alone.
    if (field.password) {
      if (value === false || value === '') return false;
      if (typeof value !== 'string') return this.wrongValue(model, name, value);
      return hashPassword(value);
    }
    switch (field.type) {
      case 'char':
      case 'text':
      case 'html':
        if (value === false || typeof value === 'string') return value;
        // Numbers become text, so 12 is stored as "12"; true, lists and objects are refused.
        if (typeof value === 'number') return String(value);
        return this.wrongValue(model, name, value);
      case 'integer': {
        if (value === false) return false;
        // Text of up to ten digits is accepted, with spaces around it: " 42 " becomes 42. Ten
        // digits can still be too large, which the range check after this catches; "4.0" does not
        // match and is refused.
        const number = isInteger(value) ? value : typeof value === 'string' && /^-?\d{1,10}$/.test(value.trim()) ? Number(value) : undefined;
        if (number !== undefined && number >= INT_MIN && number <= INT_MAX) return number;
        return this.wrongValue(model, name, value);
      }
      case 'float':
      case 'monetary':
        if (value === false) return false;
        if (typeof value === 'number' && Number.isFinite(value)) return value;
        // Blank text has to be ruled out first, because Number('') is 0 and would be stored as a
        // real zero.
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
        // A bare date becomes midnight: "2024-03-05" is stored as "2024-03-05 00:00:00".
        if (typeof value === 'string' && realDate(value, false)) return `${value} 00:00:00`;
        return this.wrongValue(model, name, value);
      case 'selection':
        if (value === false) return false;
        // Compares with the keys of the selection, not with the labels shown to users.
        if (typeof value === 'string' && (field.selection ?? []).some(([key]) => key === value)) return value;
        return this.wrongValue(model, name, value);
      case 'binary':
        if (value === false || (typeof value === 'string' && BASE64.test(value))) return value;
        return this.wrongValue(model, name, value);
      case 'json':
        return value;
      case 'many2one':
        if (value === false) return false;
        if (!isInteger(value)) return this.wrongValue(model, name, value);
        if (options.checkReferences) this.requireTarget(field.relation as string, value, name);
        return value;
      case 'many2many':
        // Starts from an empty list, which fits a new record. `write` calls `applyManyCommands`
        // itself, because there the commands build on the ids already linked.
        return this.applyManyCommands(model, name, field, [], value, options);
      case 'one2many':
        // The links are stored on the child rows, so `create` and `write` set these values aside
        // and leave them to `applyOneToManyCommands`.
        return this.wrongValue(model, name, value);
    }
  }

  private requireTarget(relation: string, id: number, name: string): void {
    if (!this.table(relation).has(id)) {
      throw validationError(`The value of '${name}' names ${relation}(${id},), which does not exist.`);
    }
  }

  /** Many-to-many values: a plain id list, or Odoo's commands (6 set, 4 link, 3 unlink, 5 clear). */
  private applyManyCommands(model: string, name: string, field: FieldDef, current: number[], value: Json, options: { checkReferences: boolean }): number[] {
    if (value === false) return [];
    if (!Array.isArray(value)) return this.wrongValue(model, name, value);
    const relation = field.relation as string;
    const check = (id: Json): number => {
      if (!isInteger(id)) return this.wrongValue(model, name, value);
      if (options.checkReferences) this.requireTarget(relation, id, name);
      return id;
    };
    // A plain list replaces the current links as a whole and loses its repeats: with [1, 2]
    // linked, [3, 3, 4] leaves [3, 4], and an empty list clears the field.
    if (value.every(isInteger)) return [...new Set(value.map(check))];
    let ids = [...current];
    // Commands are applied in the order given, each on the result of the one before: with [1, 2]
    // linked, [[3, 1], [4, 7]] gives [2, 7].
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
  private applyOneToManyCommands(model: string, name: string, field: FieldDef, parentId: number, value: Json, caller?: Caller): void {
    if (value === false || value === null) return;
    if (!Array.isArray(value)) this.wrongValue(model, name, value);
    const relation = field.relation as string;
    const inverse = field.inverseName as string;
    for (const command of value) {
      if (!Array.isArray(command)) this.wrongValue(model, name, value);
      const [code, id, values] = command;
      // The back reference is spread last, so it replaces any parent the command itself names. The
      // nested create runs its own rights and rule checks for the same caller, inside the parent's
      // transaction.
      if (code === 0 && isJsonObject(values)) this.create(relation, { ...values, [inverse]: parentId }, caller);
      else if (code === 1 && isInteger(id) && isJsonObject(values)) this.write(relation, [id], values, caller);
      else if (code === 2 && isInteger(id)) this.unlink(relation, [id], caller);
      else this.wrongValue(model, name, value);
    }
  }

  private checkRequired(model: string, row: RawRow): void {
    for (const [name, field] of Object.entries(this.model(model).fields)) {
      // False is a real value for a boolean, and computed and one-to-many fields have no stored
      // value to look at.
      if (!field.required || field.type === 'boolean' || field.compute || field.type === 'one2many') continue;
      const value = row[name];
      // Zero is not in this list, so a required number may be 0.
      if (value === undefined || value === false || value === null || value === '') {
        const definition = this.model(model);
        throw validationError(
          `The operation cannot be completed:\n- Create/update: a mandatory field is not set.\n- Delete: another model requires the record being deleted. If possible, archive it instead.\n\nModel: ${definition.description} (${model})\nField: ${field.string} (${name})`,
        );
      }
    }
  }

  /** The caller's right on a model (administrators and the server itself hold them all). */
  requireRight(caller: Caller | undefined, model: string, right: Right): void {
    if (caller && this.access) this.access.requireRight(caller, model, right, this.model(model).description);
  }

  /** The domain the record rules put on a caller's operation; undefined when none limits it. */
  ruleDomain(caller: Caller | undefined, model: string, right: Right): Json[] | undefined {
    return caller && this.access ? this.access.ruleDomain(caller, model, right) : undefined;
  }

  /** Refuses rows outside the caller's rules for an operation, with Odoo's record-rule AccessError. */
  private requireRule(caller: Caller | undefined, model: string, right: Right, rows: readonly RawRow[]): void {
    // Undefined covers three cases: no caller, no access control, or no rule for this model and
    // right. The rows then pass unfiltered.
    const rule = this.ruleDomain(caller, model, right);
    if (!rule || rows.length === 0) return;
    // One row outside the rule refuses the whole operation: with 3 rows of which 2 match, nothing
    // is done. This works by count, so `rows` must not hold other rows than those being acted on.
    if (this.filter(model, rows, rule).length < rows.length) throw (this.access as AccessControl).ruleError(model, right, this.model(model).description);
  }

  private requireFields(caller: Caller | undefined, model: string, names: Iterable<string>, mode: 'read' | 'write'): void {
    if (caller && this.access) this.access.requireFields(caller, model, names, mode, this.model(model).description);
  }

  /**
   * A caller links only records they may read: no slipping another merchant's orders into one's own
   * collection, whose report would then print them.
   */
  private requireReadableTargets(caller: Caller | undefined, model: string, values: JsonObject): void {
    if (!caller || !this.access) return;
    for (const [name, value] of Object.entries(values)) {
      const field = this.field(model, name);
      // Unknown names are left to `create` and `write`, which raise on them. One-to-many commands
      // are checked when their nested calls run.
      if (!field?.relation || field.type === 'one2many') continue;
      const ids = field.type === 'many2one' ? (isInteger(value) ? [value] : []) : linkedIds(value);
      // Ids that do not exist are left out here, so that `coerce` or `applyManyCommands` can
      // report them as missing targets.
      const present = ids.filter((id) => this.table(field.relation as string).has(id));
      if (present.length === 0) continue;
      this.requireRight(caller, field.relation, 'read');
      this.browse(field.relation, present, caller, 'read');
    }
  }

  create(model: string, values: JsonObject, caller?: Caller): number {
    this.requireRight(caller, model, 'create');
    this.requireFields(caller, model, Object.keys(values), 'write');
    this.requireReadableTargets(caller, model, values);
    // The id is taken before the transaction and is not given back on failure: if creating 8 is
    // refused inside it, the next record gets 9. Calls refused by the checks above use up no id.
    const id = this.nextIds.get(model) ?? 1;
    this.nextIds.set(model, id + 1);
    return this.transaction(() => {
      const stamp = this.timestamp();
      const row: RawRow = { id };
      // One-to-many values wait until the parent row is stored, because each child names the
      // parent and `requireTarget` looks for it in the table.
      const later: [string, FieldDef, Json][] = [];
      for (const [name, value] of Object.entries(this.withDefaults(model, values, stamp, caller))) {
        const field = this.field(model, name);
        if (!field) throw invalidField(name, model);
        // A given id or display_name is ignored without an error. The two dates pass through, but
        // are overwritten with the stamp after the loop.
        if (name in MAGIC_FIELDS && name !== 'create_date' && name !== 'write_date') continue;
        if (field.compute) continue;
        if (field.type === 'one2many') {
          later.push([name, field, value]);
          continue;
        }
        row[name] = this.coerce(model, name, field, value, { checkReferences: true });
      }
      row['create_date'] = stamp;
      row['write_date'] = stamp;
      this.checkRequired(model, row);
      // Stored before the rule check, since a rule may look the record up in its table, for
      // example for its display name. If the rule refuses it, the error makes the transaction take
      // it out again.
      this.put(model, id, row);
      // Odoo checks the create rules on the record as created.
      this.requireRule(caller, model, 'create', [row]);
      for (const [name, field, value] of later) this.applyOneToManyCommands(model, name, field, id, value, caller);
      return id;
    });
  }

  write(model: string, ids: readonly number[], values: JsonObject, caller?: Caller): true {
    this.requireRight(caller, model, 'write');
    // Done before the rows are fetched, so an unknown field is an error even with an empty id
    // list. It also lets the loops below treat each field as found.
    for (const name of Object.keys(values)) if (!this.field(model, name)) throw invalidField(name, model);
    this.requireFields(caller, model, Object.keys(values), 'write');
    this.requireReadableTargets(caller, model, values);
    // Checks the write rules on the rows as they are now; the check at the end of the transaction
    // repeats it on the changed rows. Both are needed, as a write can move a record into or out of
    // a rule.
    const rows = this.browse(model, ids, caller, 'write');
    return this.transaction(() => {
      const written: RawRow[] = [];
      for (const row of rows) {
        // Stored rows are frozen, so the changes go into a copy that replaces the row as a whole.
        const updated: RawRow = { ...row };
        for (const [name, value] of Object.entries(values)) {
          const field = this.field(model, name) as FieldDef;
          // Magic and computed fields are skipped without an error; one-to-many values follow in
          // the second loop, once the parent row is in place.
          if (name in MAGIC_FIELDS || field.compute || field.type === 'one2many') continue;
          updated[name] =
            field.type === 'many2many'
              ? this.applyManyCommands(model, name, field, (row[name] as number[] | undefined) ?? [], value, { checkReferences: true })
              : this.coerce(model, name, field, value, { checkReferences: true });
        }
        updated['write_date'] = this.timestamp();
        this.checkRequired(model, updated);
        this.put(model, row.id, updated);
        written.push(updated);
        for (const [name, value] of Object.entries(values)) {
          const field = this.field(model, name) as FieldDef;
          if (field.type === 'one2many') this.applyOneToManyCommands(model, name, field, row.id, value, caller);
        }
      }
      // A record stays within the caller's rules: no handing an order to another merchant by a write.
      this.requireRule(caller, model, 'write', written);
      return true;
    });
  }

  unlink(model: string, ids: readonly number[], caller?: Caller): true {
    this.requireRight(caller, model, 'unlink');
    const rows = this.browse(model, ids, caller, 'unlink');
    return this.transaction(() => {
      // Removes the rows alone; references to them in other records are not touched.
      for (const row of rows) this.put(model, row.id, undefined);
      return true;
    });
  }

  /**
   * The rows for ids, refusing missing ones (MissingError) and, for a caller, ones outside the record
   * rules of the operation (AccessError). The model-level right is the operation's own check.
   */
  browse(model: string, ids: readonly number[], caller?: Caller, right: Right = 'read'): RawRow[] {
    const table = this.table(model);
    // Missing ids are reported before the record rules are applied, and one missing id fails the
    // whole call.
    const missing = ids.filter((id) => !table.has(id));
    if (missing.length > 0) {
      // Written like a Python tuple, which has a trailing comma when it holds one item: (7,) but
      // (7, 9).
      const tuple = missing.length === 1 ? `(${missing[0]},)` : `(${missing.join(', ')})`;
      throw missingError(`Record does not exist or has been deleted.\n(Record: ${model}${tuple}, User: ${caller?.uid ?? 1})`);
    }
    // Repeats are dropped and the order of first appearance is kept: [3, 1, 3] gives the rows 3
    // and 1. A write therefore handles each record once.
    const rows = [...new Set(ids)].map((id) => table.get(id) as RawRow);
    this.requireRule(caller, model, right, rows);
    return rows;
  }

  // ---- search -----------------------------------------------------------------------------------

  /** The subject of a leaf for one row, following dotted paths through relations. */
  private subject(model: string, row: RawRow, path: string[]): LeafSubject {
    const [name, ...rest] = path;
    const field = this.field(model, name) as FieldDef;
    const value = this.value(model, row, name);
    const relational = field.type === 'many2one' || field.type === 'one2many' || field.type === 'many2many';
    if (relational) {
      const relation = field.relation as string;
      const ids = field.type === 'many2one' ? (isInteger(value) ? [value] : []) : (value as number[]);
      if (rest.length > 0) {
        // A dotted path gathers the results of all linked rows. For "line_ids.qty" with two lines
        // of 2 and 5, the values are [2, 5]; linked ids without a row are left out.
        const parts = ids
          .map((id) => (this.tick(), this.row(relation, id)))
          .filter((r): r is RawRow => r !== undefined)
          .map((r) => this.subject(relation, r, rest));
        return { set: parts.some((p) => p.set), values: parts.flatMap((p) => p.values), names: parts.some((p) => p.names) ? parts.flatMap((p) => p.names ?? []) : undefined };
      }
      // The names go along with the ids, so that `matchLeaf` has both for a relational field.
      return { set: ids.length > 0, values: ids, names: ids.map((id) => this.displayName(relation, id)).filter((n): n is string => n !== false) };
    }
    // A false boolean counts as unset, whereas 0 and the empty string in other fields count as set
    // values.
    if (field.type === 'boolean') return value === true ? { set: true, values: [true] } : { set: false, values: [] };
    if (value === false || value === null) return { set: false, values: [] };
    return { set: true, values: [value] };
  }

  /**
   * Runs once per leaf before any row is looked at, so a bad path fails on an empty table too, and
   * `subject` may rely on each step being a real field.
   */
  private checkPath(model: string, path: string[], fullPath: string): void {
    const field = this.field(model, path[0]);
    if (!field) throw invalidField(fullPath, this.model(model).name);
    // Secrets are never searched: a LIKE on a password would read it out one character at a time.
    if (field.writeOnly) throw valueError(`Non-stored field ${model}.${path[0]} cannot be searched.`);
    if (path.length > 1) {
      if (!field.relation) throw invalidField(fullPath, model);
      // Each step is checked in its own model, so a write-only field is refused at the end of a
      // dotted path as well.
      this.checkPath(field.relation, path.slice(1), fullPath);
    }
  }

  /** Where a path leads, for `child_of`: the model whose hierarchy is walked. */
  private targetModel(model: string, path: string[]): string {
    if (path.length === 1 && path[0] === 'id') return model;
    const field = this.field(model, path[0]) as FieldDef;
    // A relational field leads to its related model; any other field stays in the model that holds
    // it.
    if (path.length === 1) return field.relation ?? model;
    return this.targetModel(field.relation as string, path.slice(1));
  }

  private hierarchy(model: string): HierarchyLookup {
    return (operator, value) => {
      const definition = this.model(model);
      // Without a declared parent field, a field called parent_id is used if the model has one.
      const parentField = definition.parentField ?? ('parent_id' in definition.fields ? 'parent_id' : undefined);
      const start = new Set<number>();
      for (const item of Array.isArray(value) ? value : [value]) {
        // Numbers are taken as ids. Text picks the records whose display name contains it,
        // ignoring case, so one text can give several starting points.
        if (isInteger(item)) start.add(item);
        else if (typeof item === 'string') {
          for (const row of this.rows(model)) {
            const name = this.displayName(model, row.id);
            if (name && name.toLowerCase().includes(item.toLowerCase())) start.add(row.id);
          }
        }
      }
      if (!parentField) return start;
      const result = new Set(start);
      let grew = true;
      // Repeats whole passes until one adds nothing, as rows may come before their parents. With 2
      // under 3 and 3 under 1, `child_of` 1 first adds 3, then 2, and stops after a third pass. An
      // id is added only once, so a loop of parents ends too.
      while (grew) {
        grew = false;
        for (const row of this.rows(model)) {
          this.tick();
          const parent = row[parentField];
          if (operator === 'child_of' && isInteger(parent) && result.has(parent) && !result.has(row.id)) {
            result.add(row.id);
            grew = true;
          }
          if (operator === 'parent_of' && result.has(row.id) && isInteger(parent) && !result.has(parent)) {
            result.add(parent);
            grew = true;
          }
        }
      }
      return result;
    };
  }

  /** The rows that satisfy a domain. */
  filter(model: string, rows: readonly RawRow[], domain: Json | undefined): RawRow[] {
    const term = parseDomain(domain);
    for (const leaf of leavesOf(term)) this.checkPath(model, leaf.field.split('.'), leaf.field);
    // A hierarchy is walked once per leaf and value, not once per row.
    const walked = new Map<string, Set<number>>();
    // The results are kept for this one `filter` call only, so a later search sees changed
    // parents.
    const hierarchyOf = (target: string): HierarchyLookup => (operator, value) => {
      const key = `${target}|${operator}|${JSON.stringify(value)}`;
      let found = walked.get(key);
      if (!found) walked.set(key, (found = this.hierarchy(target)(operator, value)));
      return found;
    };
    return rows.filter((row) =>
      evaluateTerm(term, (leaf) => {
        this.tick();
        const path = leaf.field.split('.');
        const subject = this.subject(model, row, path);
        return matchLeaf(subject, leaf.operator, leaf.value, hierarchyOf(this.targetModel(model, path)));
      }),
    );
  }

  defaultOrder(model: string): string {
    return this.model(model).order ?? 'id';
  }

  private parseOrder(model: string, order: string): OrderPart[] {
    const invalid = () =>
      valueError(
        `Invalid "order" specified (${order}).`,
      );
    // "name desc, id" gives two parts: name descending with empty values first, and id ascending
    // with empty values last. Blank parts, as after a trailing comma, are dropped; an empty string
    // gives no parts and leaves the order by id.
    return order
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .map((part) => {
        const match = /^([a-z_][a-z0-9_]*)(?:\s+(asc|desc))?(?:\s+nulls\s+(first|last))?$/i.exec(part);
        if (!match) throw invalid();
        const [, field, direction, nulls] = match;
        const definition = this.field(model, field);
        // Lists of ids have no order of their own, and sorting by a write-only field would tell
        // something about its value.
        if (!definition || definition.type === 'one2many' || definition.type === 'many2many' || definition.writeOnly) throw invalid();
        const descending = direction?.toLowerCase() === 'desc';
        // PostgreSQL's default: NULLs sort as the largest value.
        const nullsFirst = nulls ? nulls.toLowerCase() === 'first' : descending;
        return { field, descending, nullsFirst };
      });
  }

  private sortKey(model: string, row: RawRow, field: string): string | number | null {
    const definition = this.field(model, field) as FieldDef;
    const value = this.value(model, row, field);
    // Many-to-one fields sort by the display name of the target, not by its id; an unset one or a
    // missing target counts as null.
    if (definition.type === 'many2one') return isInteger(value) ? this.displayName(definition.relation as string, value) || null : null;
    // False is sorted as 0 and not as null, so the rules for empty values do not touch booleans.
    if (definition.type === 'boolean') return value ? 1 : 0;
    if (value === false || value === null) return null;
    return typeof value === 'number' || typeof value === 'string' ? value : JSON.stringify(value);
  }

  sortRows(model: string, rows: RawRow[], order: string): RawRow[] {
    const parts = this.parseOrder(model, order);
    // Sorts a copy; the caller's array keeps its order.
    return [...rows].sort((a, b) => {
      this.tick();
      for (const part of parts) {
        const x = this.sortKey(model, a, part.field);
        const y = this.sortKey(model, b, part.field);
        if (x === y) continue;
        // Handled before the direction is applied, so `desc` does not flip the place of empty
        // values a second time.
        if (x === null) return part.nullsFirst ? -1 : 1;
        if (y === null) return part.nullsFirst ? 1 : -1;
        // Text is compared by character codes, so "Z" comes before "a".
        const order = x < y ? -1 : 1;
        return part.descending ? -order : order;
      }
      // Ties go by rising id, also under `desc`. This makes the order complete, so successive
      // pages of unchanged data neither repeat nor skip a record.
      return a.id - b.id;
    });
  }

  /** Record rule and domain together: what a caller's search looks at. */
  effectiveDomain(model: string, domain: Json[], caller?: Caller): Json[] {
    // The read rule is used whatever the search is for; other operations check their own rule in
    // `browse`.
    const rule = this.ruleDomain(caller, model, 'read');
    return rule ? andDomains(rule, domain) : domain;
  }

  /** A search for a caller needs the read right, and reaches only readable fields and records. */
  search(model: string, domain: Json | undefined, options: SearchOptions = {}): number[] {
    // Undefined, null and false all mean "no condition"; other values that are not lists are
    // refused on the next line.
    const base = Array.isArray(domain) ? domain : domain === undefined || domain === null || domain === false ? [] : domain;
    if (!Array.isArray(base)) throw valueError(`Invalid domain: ${pyRepr(base)}`);
    const { caller } = options;
    this.requireRight(caller, model, 'read');
    if (caller && this.access) {
      // Looks at the caller's own domain, before the record rule is joined to it, so a rule may
      // test fields that the caller may not read.
      for (const leaf of leavesOf(parseDomain(base))) this.requireFields(caller, model, [leaf.field.split('.')[0]], 'read');
    }
    const rows = this.filter(model, this.rows(model), this.effectiveDomain(model, base, caller));
    const sorted = this.sortRows(model, rows, options.order || this.defaultOrder(model));
    const offset = options.offset ?? 0;
    // Offset 20 with limit 10 cuts the positions 20 to 29. The cut comes after filtering and
    // sorting, so a small page costs as much as the whole result up to here.
    const end = options.limit ? offset + options.limit : undefined;
    return sorted.slice(offset, end).map((r) => r.id);
  }

  // ---- values out -------------------------------------------------------------------------------

  /** A field in Odoo's read form: many-to-one as [id, name], empty as false, numbers as 0. */
  readValue(model: string, row: RawRow, name: string, options: { load?: boolean } = {}): Json {
    const field = this.field(model, name) as FieldDef;
    if (field.writeOnly) return false;
    const value = this.value(model, row, name);
    switch (field.type) {
      case 'many2one': {
        if (!isInteger(value)) return false;
        // Gives the stored id without looking up the target's name.
        if (options.load === false) return value;
        const name = this.displayName(field.relation as string, value);
        // A target that no longer exists has no name, and the field then reads as empty.
        return name === false ? false : [value, name];
      }
      case 'one2many':
      case 'many2many':
        return Array.isArray(value) ? value : [];
      case 'integer':
      case 'float':
      case 'monetary':
        // An unset number is stored as false but read as 0, so a reader cannot tell the two apart.
        return typeof value === 'number' ? value : 0;
      case 'boolean':
        return Boolean(value);
      default:
        return value === null || value === undefined ? false : value;
    }
  }

  /** Checks a field list; empty or missing means every field the caller may read. */
  resolveFields(model: string, fields: readonly string[] | undefined, caller?: Caller): string[] {
    // Without a list, fields the caller may not read are left out quietly; naming such a field is
    // checked below and raises instead.
    if (!fields || fields.length === 0) {
      return this.fieldNames(model).filter(
        (name) => !(this.field(model, name) as FieldDef).writeOnly && (!caller || !this.access || this.access.fieldAllowed(caller, model, name, 'read')),
      );
    }
    for (const name of fields) if (!this.field(model, name)) throw invalidField(name, model);
    this.requireFields(caller, model, fields, 'read');
    // The id is always in the result, first and once: ['name', 'id'] becomes ['id', 'name'].
    return ['id', ...fields.filter((name) => name !== 'id')];
  }

  read(model: string, ids: readonly number[], fields?: readonly string[], options: { load?: boolean; caller?: Caller } = {}): JsonObject[] {
    this.requireRight(options.caller, model, 'read');
    const names = this.resolveFields(model, fields, options.caller);
    // The records follow the order of the ids, with repeats answered once. Fields are settled
    // before this, so a bad field list fails even when `ids` is empty.
    return this.browse(model, ids, options.caller).map((row) => {
      this.tick();
      const record: JsonObject = {};
      for (const name of names) record[name] = this.readValue(model, row, name, options);
      return record;
    });
  }

  fieldsGet(model: string, allfields?: readonly string[], attributes?: readonly string[], caller?: Caller): JsonObject {
    this.requireRight(caller, model, 'read');
    const result: JsonObject = {};
    for (const name of this.fieldNames(model)) {
      // Names in `allfields` that the model does not have are passed over, not refused.
      if (allfields && allfields.length > 0 && !allfields.includes(name)) continue;
      const field = this.field(model, name) as FieldDef;
      // Computed fields, one-to-many fields and display_name have no column value of their own,
      // and so are reported as neither sortable nor groupable.
      const stored = !field.compute && field.type !== 'one2many' && name !== 'display_name';
      const description: JsonObject = {
        name,
        type: field.type,
        string: field.string,
        required: Boolean(field.required),
        readonly: Boolean(field.readonly || field.compute),
        store: stored,
        searchable: true,
        sortable: stored && field.type !== 'many2many',
        groupable: stored && field.type !== 'many2many' && field.type !== 'binary' && field.type !== 'text',
        manual: false,
      };
      if (field.help) description['help'] = field.help;
      if (field.relation) description['relation'] = field.relation;
      if (field.inverseName) description['relation_field'] = field.inverseName;
      if (field.selection) description['selection'] = field.selection.map(([key, label]) => [key, label]);
      if (field.currencyField) description['currency_field'] = field.currencyField;
      if (attributes && attributes.length > 0) {
        // Trims the finished description; an attribute the field does not have is simply absent.
        // Object.keys returns its own list, so deleting inside the loop is fine.
        for (const key of Object.keys(description)) if (!attributes.includes(key)) delete description[key];
      }
      result[name] = description;
    }
    return result;
  }
}
