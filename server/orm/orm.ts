/*
 * Carries out the record operations on top of the search, rights and storage layers it inherits. A
 * change passes the caller's rights first, then the model's hook and the value checks, and inside
 * a transaction the rows are stored before the record rules judge the result. Reading goes the
 * other way: `browse` finds the rows and applies the rules, then `readValue` shapes each field for
 * the client. Write and unlink also fetch their rows through `browse`, so missing or forbidden
 * records are refused before anything changes.
 */
import { invalidField, missingError } from '../errors';
import type { Json, JsonObject } from '../json';
import { isInteger } from '../json';
import type { Caller, FieldDef, RawRow, Right, WriteOptions } from './model';
import { QueryStore } from './queries';
import { MAGIC_FIELDS } from './store';

export { formatDatetime } from './store';
export type { SearchOptions } from './queries';

/**
 * The ORM: create, write, unlink, browse and read over the record store, for the server itself or for a
 * caller whose rights, record rules and field limits every operation checks.
 */
export class Orm extends QueryStore {
  create(model: string, asked: JsonObject, caller?: Caller): number {
    this.requireRight(caller, model, 'create');
    // These checks look at what the caller asked for, before `onCreate` runs. The values the hook
    // answers do not pass them again, so a hook can fill fields the caller may not set, and must
    // itself answer for what it adds.
    this.requireWritable(caller, model, Object.keys(asked));
    this.requireFields(caller, model, Object.keys(asked), 'create');
    this.requireReadableTargets(caller, model, asked);
    const hook = this.model(model).onCreate;
    const values = hook ? hook({ orm: this, caller, values: asked }) : asked;
    // The counter moves on before the transaction opens. A model without a counter starts at 1;
    // with 7 stored, this record gets 7 and the next one 8.
    const id = this.nextIds.get(model) ?? 1;
    this.nextIds.set(model, id + 1);
    return this.transaction(() => {
      const stamp = this.timestamp();
      const row: RawRow = { id };
      const later: [string, FieldDef, Json][] = [];
      for (const [name, value] of Object.entries(this.withSequences(model, this.withDefaults(model, values, stamp, caller)))) {
        const field = this.field(model, name);
        if (!field) throw invalidField(name, model);
        if (name in MAGIC_FIELDS && name !== 'create_date' && name !== 'write_date') continue;
        if (field.compute) continue;
        if (field.type === 'one2many') {
          // One-to-many commands work on records that point back to this one, so they wait until
          // its row is stored.
          later.push([name, field, value]);
          continue;
        }
        row[name] = this.coerce(model, name, field, value, { checkReferences: true });
      }
      // Set after the loop, so the server's time wins over a `create_date` or `write_date` among
      // the values.
      row['create_date'] = stamp;
      row['write_date'] = stamp;
      this.checkRequired(model, row);
      this.checkUnique(model, row);
      this.put(model, id, row, caller?.uid);
      // Odoo checks the create rules on the record as created.
      this.requireRule(caller, model, 'create', [row]);
      for (const [name, field, value] of later) this.applyOneToManyCommands(model, name, field, id, value, caller);
      return id;
    });
  }

  write(model: string, ids: readonly number[], values: JsonObject, caller?: Caller, options: WriteOptions = {}): true {
    this.requireRight(caller, model, 'write');
    // Unknown names are refused before any row is touched, which is also what makes the `FieldDef`
    // casts below hold.
    for (const name of Object.keys(values)) if (!this.field(model, name)) throw invalidField(name, model);
    this.requireWritable(caller, model, Object.keys(values));
    this.requireFields(caller, model, Object.keys(values), 'write');
    this.requireReadableTargets(caller, model, values);
    // The write rule is checked here on the rows as they stand and again after the change, so a
    // caller can neither take hold of a foreign record nor push one out of reach. Repeated ids
    // come back as one row, so the hook runs once per record.
    const rows = this.browse(model, ids, caller, 'write');
    const hook = this.model(model).onWrite;
    return this.transaction(() => {
      const written: RawRow[] = [];
      for (const row of rows) {
        // Changes go to a copy, so `row` keeps the old values for the uniqueness check, the
        // many-to-many commands and the hook's `before`.
        const updated: RawRow = { ...row };
        for (const [name, value] of Object.entries(values)) {
          const field = this.field(model, name) as FieldDef;
          if (name in MAGIC_FIELDS || field.compute || field.type === 'one2many') continue;
          // Many-to-many commands start from the ids the row already holds, or from none; other
          // types simply take the new value.
          updated[name] =
            field.type === 'many2many'
              ? this.applyManyCommands(model, name, field, (row[name] as number[] | undefined) ?? [], value, { checkReferences: true })
              : this.coerce(model, name, field, value, { checkReferences: true });
        }
        updated['write_date'] = this.timestamp();
        this.checkRequired(model, updated);
        this.checkUnique(model, updated, row);
        this.put(model, row.id, updated, caller?.uid);
        written.push(updated);
        // The row is already stored, so a hook that queries the ORM finds the new values.
        // One-to-many commands have not been applied yet, and an error thrown here stops the whole
        // write.
        hook?.({ orm: this, caller, before: row, after: updated, options });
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
    // All rows are found and checked before the first is removed, so one missing or forbidden id
    // refuses the entire call.
    const rows = this.browse(model, ids, caller, 'unlink');
    return this.transaction(() => {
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
    // Missing ids are reported before the record rules are looked at, all of them in one error.
    const missing = ids.filter((id) => !table.has(id));
    if (missing.length > 0) {
      // Written as a Python tuple, where a single element keeps its comma: id 7 gives `(7,)`, ids
      // 7 and 9 give `(7, 9)`.
      const tuple = missing.length === 1 ? `(${missing[0]},)` : `(${missing.join(', ')})`;
      throw missingError(`Record does not exist or has been deleted.\n(Record: ${model}${tuple}, User: ${caller?.uid ?? 1})`);
    }
    // Duplicates collapse in order of first appearance: ids 5, 3, 5 give the rows 5 and 3, so the
    // result can be shorter than the request.
    const rows = [...new Set(ids)].map((id) => table.get(id) as RawRow);
    this.requireRule(caller, model, right, rows);
    return rows;
  }

  // ---- values out -------------------------------------------------------------------------------

  /** A field in Odoo's read form: many-to-one as [id, name], empty as false, numbers as 0. */
  readValue(model: string, row: RawRow, name: string, options: { load?: boolean } = {}): Json {
    const field = this.field(model, name) as FieldDef;
    // Answers false whether or not a value is set, so even a field asked for by name reveals
    // nothing.
    if (field.writeOnly) return false;
    const value = this.value(model, row, name);
    switch (field.type) {
      case 'many2one': {
        if (!isInteger(value)) return false;
        // With `load` false, the bare id is answered without looking up a name: 12 instead of
        // `[12, 'Name']`.
        if (options.load === false) return value;
        const name = this.displayName(field.relation as string, value);
        return name === false ? false : [value, name];
      }
      case 'one2many':
      case 'many2many':
        return Array.isArray(value) ? value : [];
      case 'integer':
      case 'float':
      case 'monetary':
        return typeof value === 'number' ? value : 0;
      case 'boolean':
        return Boolean(value);
      default:
        return value === null || value === undefined ? false : value;
    }
  }

  /** Checks a field list; empty or missing means every field the caller may read. */
  resolveFields(model: string, fields: readonly string[] | undefined, caller?: Caller): string[] {
    // Without a list, fields the caller may not read are left out quietly; naming such a field
    // below is refused instead.
    if (!fields || fields.length === 0) {
      return this.fieldNames(model).filter(
        (name) => !(this.field(model, name) as FieldDef).writeOnly && (!caller || !this.access || this.access.fieldAllowed(caller, model, name, 'read')),
      );
    }
    for (const name of fields) if (!this.field(model, name)) throw invalidField(name, model);
    this.requireFields(caller, model, fields, 'read');
    // The id comes first and once, asked for or not: `['name', 'id']` becomes `['id', 'name']`.
    return ['id', ...fields.filter((name) => name !== 'id')];
  }

  read(model: string, ids: readonly number[], fields?: readonly string[], options: { load?: boolean; caller?: Caller } = {}): JsonObject[] {
    this.requireRight(options.caller, model, 'read');
    const names = this.resolveFields(model, fields, options.caller);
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
      // Goes through the model's own fields, so an unknown name in `allfields` is ignored, and an
      // empty list means no filter.
      if (allfields && allfields.length > 0 && !allfields.includes(name)) continue;
      const field = this.field(model, name) as FieldDef;
      // Computed and one-to-many fields have no column of their own in the row, and this flag also
      // decides what is reported as sortable and groupable.
      const stored = !field.compute && field.type !== 'one2many' && name !== 'display_name';
      const description: JsonObject = {
        name,
        type: field.type,
        string: field.string,
        required: Boolean(field.required),
        readonly: Boolean(field.readonly || field.compute || field.serverSequence),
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
        // `Object.keys` is a snapshot, so deleting during the loop is fine. The name goes too
        // unless asked for: `['type']` leaves only the type.
        for (const key of Object.keys(description)) if (!attributes.includes(key)) delete description[key];
      }
      result[name] = description;
    }
    return result;
  }
}
