import { invalidField, keyError, valueError } from '../errors';
import type { Json, JsonObject } from '../json';
import { isInteger, pyRepr } from '../json';
import { LIMITS, tooMuchWork } from '../limits';
import type { Caller, FieldDef, ModelDef, RawRow } from './model';
import type { Orm } from './orm';

/** Fields every model has, as Odoo adds them to every table. */
export /** Fields every model has, as Odoo adds them to every table. */
const MAGIC_FIELDS: Record<string, FieldDef> = {
  id: { type: 'integer', string: 'ID', readonly: true },
  display_name: { type: 'char', string: 'Display Name', readonly: true },
  create_date: { type: 'datetime', string: 'Created on', readonly: true },
  write_date: { type: 'datetime', string: 'Last Updated on', readonly: true },
};

export function formatDatetime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

interface StoredBy {
  uid: number;
  chars: number;
}

/** What a row holds that can be large: its texts, pictures and JSON values, in characters. */
function storedChars(row: RawRow): number {
  let chars = 0;
  for (const value of Object.values(row)) {
    if (typeof value === 'string') chars += value.length;
    else if (value !== null && typeof value === 'object') chars += JSON.stringify(value).length;
  }
  return chars;
}

/**
 * The record store: models, their rows, the transaction journal and the work budget. The layers above add
 * values in (`values.ts`), rights (`rights.ts`), queries (`queries.ts`) and the ORM operations (`orm.ts`).
 */
export abstract class RecordStore {
  protected readonly models = new Map<string, ModelDef>();
  protected readonly tables = new Map<string, Map<number, RawRow>>();
  /** Next id per model; only ever grows, so an id is never given twice, also after an unlink. */
  protected readonly nextIds = new Map<string, number>();
  protected readonly now: () => Date;
  /** What the running call changed, oldest first, to put back if it fails. */
  protected journal: { model: string; id: number; before: RawRow | undefined; stored: StoredBy | undefined }[] | undefined;
  /** Who stored each record (the account whose call last created or wrote it) and how many characters it holds. */
  private readonly storedBy = new Map<string, StoredBy>();
  private readonly storedPerAccount = new Map<number, number>();
  /** When the running call's work budget ends (see `withBudget`). */
  protected deadline = Infinity;
  protected ticks = 0;

  constructor(models: readonly ModelDef[], now: () => Date = () => new Date()) {
    this.now = now;
    for (const model of models) {
      this.models.set(model.name, model);
      this.tables.set(model.name, new Map());
    }
  }


  /**
   * Runs `work` all or nothing: when it throws, every record it created, changed or removed is put
   * back as it was. Nested calls put back only their own part. The work must be synchronous.
   */
  transaction<T>(work: () => T): T {
    const outer = this.journal;
    const journal = outer ?? [];
    const mark = journal.length;
    this.journal = journal;
    try {
      return work();
    } catch (error) {
      for (let index = journal.length - 1; index >= mark; index--) {
        const { model, id, before, stored } = journal[index];
        const table = this.tables.get(model) as Map<number, RawRow>;
        if (before) table.set(id, before);
        else table.delete(id);
        this.setStored(`${model}:${id}`, stored);
      }
      journal.length = mark;
      throw error;
    } finally {
      this.journal = outer;
    }
  }

  /** Runs `work` with a time budget; the loops of searches, sorts and reads stop it once spent. */
  withBudget<T>(milliseconds: number, work: () => T): T {
    const outer = this.deadline;
    this.deadline = Math.min(outer, Date.now() + milliseconds);
    try {
      return work();
    } finally {
      this.deadline = outer;
    }
  }

  /** One step of work; cheap enough for inner loops, as it reads the clock every 64 steps only. */
  tick(): void {
    if ((++this.ticks & 63) === 0 && Date.now() > this.deadline) throw tooMuchWork();
  }

  /**
   * The only way rows change (each operation runs in a transaction); frozen, so no code can alter a row behind
   * the journal's back. `owner`: the account whose call stores the row, held to its share of the store.
   */
  protected put(model: string, id: number, row: RawRow | undefined, owner?: number): void {
    const table = this.table(model);
    const key = `${model}:${id}`;
    const previous = this.storedBy.get(key);
    const next = row ? { uid: owner ?? previous?.uid, chars: storedChars(row) } : undefined;
    if (owner !== undefined && next) {
      const total = (this.storedPerAccount.get(owner) ?? 0) - (previous?.uid === owner ? previous.chars : 0) + next.chars;
      if (total > LIMITS.storedPerAccount) {
        throw valueError(`Your records would hold ${total} characters of text and pictures; an account may store at most ${LIMITS.storedPerAccount}. Remove some first.`);
      }
    }
    this.journal?.push({ model, id, before: table.get(id), stored: previous });
    this.setStored(key, next?.uid === undefined ? undefined : (next as StoredBy));
    if (row) {
      for (const value of Object.values(row)) if (Array.isArray(value)) Object.freeze(value);
      table.set(id, Object.freeze(row));
    } else table.delete(id);
  }

  private setStored(key: string, entry: StoredBy | undefined): void {
    const previous = this.storedBy.get(key);
    if (previous) this.storedPerAccount.set(previous.uid, (this.storedPerAccount.get(previous.uid) ?? 0) - previous.chars);
    if (entry) {
      this.storedBy.set(key, entry);
      this.storedPerAccount.set(entry.uid, (this.storedPerAccount.get(entry.uid) ?? 0) + entry.chars);
    } else this.storedBy.delete(key);
  }

  /** Characters of text, pictures and JSON an account's records store (see `put`). */
  storedByAccount(uid: number): number {
    return this.storedPerAccount.get(uid) ?? 0;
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
    if (Object.hasOwn(fields, name)) return fields[name];
    return Object.hasOwn(MAGIC_FIELDS, name) ? MAGIC_FIELDS[name] : undefined;
  }

  fieldNames(model: string): string[] {
    return [...Object.keys(MAGIC_FIELDS), ...Object.keys(this.model(model).fields)];
  }

  timestamp(): string {
    return formatDatetime(this.now());
  }

  protected table(model: string): Map<number, RawRow> {
    this.model(model);
    return this.tables.get(model) as Map<number, RawRow>;
  }

  /** All stored rows of a model, unfiltered; for custom methods that work on raw values. */
  rows(model: string): RawRow[] {
    return [...this.table(model).values()];
  }

  row(model: string, id: number): RawRow | undefined {
    return this.table(model).get(id);
  }

  /** The stored or computed value of one field, in stored form. */
  value(model: string, row: RawRow, name: string): Json {
    if (name === 'id') return row.id;
    if (name === 'display_name') return this.displayName(model, row.id);
    const field = this.field(model, name);
    if (!field) throw invalidField(name, model);
    if (field.compute) return field.compute(row, this as unknown as Orm);
    if (field.type === 'one2many') return this.inverseIds(field, row.id);
    if (field.type === 'many2many') return Array.isArray(row[name]) ? row[name] : [];
    return row[name] ?? false;
  }

  protected inverseIds(field: FieldDef, id: number): number[] {
    const relation = field.relation as string;
    const inverse = field.inverseName as string;
    this.tick();
    const children = this.rows(relation).filter((r) => r[inverse] === id);
    return this.sortRows(relation, children, this.defaultOrder(relation)).map((r) => r.id);
  }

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
      for (const [name, value] of Object.entries(this.withDefaults(model, source, stamp))) {
        if (name === 'id') continue;
        const field = this.field(model, name);
        if (!field) throw invalidField(name, model);
        if (field.type === 'one2many' || field.compute) throw valueError(`Fixture ${model}.${name} is not stored; set the inverse side`);
        row[name] = this.coerce(model, name, field, value, { checkReferences: false });
      }
      this.put(model, id, row);
      this.nextIds.set(model, Math.max(this.nextIds.get(model) ?? 1, id + 1));
    }
  }

  /** Every many-to-one and many-to-many value of the fixtures must name an existing record. */
  checkReferences(): void {
    for (const [model, definition] of this.models) {
      for (const row of this.table(model).values()) {
        for (const [name, field] of Object.entries(definition.fields)) {
          if (field.type !== 'many2one' && field.type !== 'many2many') continue;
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

  abstract sortRows(model: string, rows: RawRow[], order: string): RawRow[];
  abstract defaultOrder(model: string): string;
  protected abstract withDefaults(model: string, values: JsonObject, stamp: string, caller?: Caller): JsonObject;
  protected abstract coerce(model: string, name: string, field: FieldDef, value: Json, options: { checkReferences: boolean }): Json;
}
