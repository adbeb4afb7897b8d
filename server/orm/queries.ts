import type { HierarchyLookup, LeafSubject } from '../domain';
import { evaluateTerm, leavesOf, matchLeaf, parseDomain } from '../domain';
import { invalidField, valueError } from '../errors';
import type { Json } from '../json';
import { isInteger, pyRepr } from '../json';
import type { Caller, FieldDef, RawRow } from './model';
import { RightsStore } from './rights';

export interface SearchOptions {
  offset?: number;
  limit?: number;
  order?: string;
  caller?: Caller;
}

interface OrderPart {
  field: string;
  descending: boolean;
  nullsFirst: boolean;
}

/** The records of a model that a caller's dotted path may cross (its read rules); undefined: all of them. */
type Reach = (model: string) => ReadonlySet<number> | undefined;

/** Queries: domains over rows (dotted paths, hierarchies), orders, and the caller's search. */
export abstract class QueryStore extends RightsStore {
  /**
   * The subject of a leaf for one row, following dotted paths through relations; with `reach`, only through
   * the records the caller may read, so a path never tells what a record rule hides.
   */
  protected subject(model: string, row: RawRow, path: string[], reach?: Reach): LeafSubject {
    const [name, ...rest] = path;
    const field = this.field(model, name) as FieldDef;
    const value = this.value(model, row, name);
    const relational = field.type === 'many2one' || field.type === 'one2many' || field.type === 'many2many';
    if (relational) {
      const relation = field.relation as string;
      const ids = field.type === 'many2one' ? (isInteger(value) ? [value] : []) : (value as number[]);
      if (rest.length > 0) {
        const allowed = reach?.(relation);
        const parts = ids
          .filter((id) => !allowed || allowed.has(id))
          .map((id) => (this.tick(), this.row(relation, id)))
          .filter((r): r is RawRow => r !== undefined)
          .map((r) => this.subject(relation, r, rest, reach));
        return { set: parts.some((p) => p.set), values: parts.flatMap((p) => p.values), names: parts.some((p) => p.names) ? parts.flatMap((p) => p.names ?? []) : undefined };
      }
      return { set: ids.length > 0, values: ids, names: ids.map((id) => this.displayName(relation, id)).filter((n): n is string => n !== false) };
    }
    if (field.type === 'boolean') return value === true ? { set: true, values: [true] } : { set: false, values: [] };
    if (value === false || value === null) return { set: false, values: [] };
    return { set: true, values: [value] };
  }

  protected checkPath(model: string, path: string[], fullPath: string): void {
    const field = this.field(model, path[0]);
    if (!field) throw invalidField(fullPath, this.model(model).name);
    // Secrets are never searched: a LIKE on a password would read it out one character at a time.
    if (field.writeOnly) throw valueError(`Non-stored field ${model}.${path[0]} cannot be searched.`);
    if (path.length > 1) {
      if (!field.relation) throw invalidField(fullPath, model);
      this.checkPath(field.relation, path.slice(1), fullPath);
    }
  }

  /**
   * Each step of a caller's path is checked with the model it crosses: the field limits of every field named,
   * and the read right of every model passed through (its record rules are `reach`'s).
   */
  protected requirePathReadable(caller: Caller, model: string, path: string[]): void {
    let current = model;
    path.forEach((name, index) => {
      this.requireFields(caller, current, [name], 'read');
      const relation = this.field(current, name)?.relation;
      if (index < path.length - 1 && relation) {
        this.requireRight(caller, relation, 'read');
        current = relation;
      }
    });
  }

  /** The caller's reach, each model's readable ids worked out once per domain. */
  protected reachOf(caller: Caller): Reach {
    const known = new Map<string, ReadonlySet<number> | undefined>();
    return (model) => {
      if (!known.has(model)) {
        const rule = this.ruleDomain(caller, model, 'read');
        known.set(model, rule ? new Set(this.filter(model, this.rows(model), rule).map((row) => row.id)) : undefined);
      }
      return known.get(model);
    };
  }

  /** Where a path leads, for `child_of`: the model whose hierarchy is walked. */
  protected targetModel(model: string, path: string[]): string {
    if (path.length === 1 && path[0] === 'id') return model;
    const field = this.field(model, path[0]) as FieldDef;
    if (path.length === 1) return field.relation ?? model;
    return this.targetModel(field.relation as string, path.slice(1));
  }

  protected hierarchy(model: string): HierarchyLookup {
    return (operator, value) => {
      const definition = this.model(model);
      const parentField = definition.parentField ?? ('parent_id' in definition.fields ? 'parent_id' : undefined);
      const start = new Set<number>();
      for (const item of Array.isArray(value) ? value : [value]) {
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

  /** The rows that satisfy a domain; a caller's domain is checked and walked with the caller's rights (see `subject`). */
  filter(model: string, rows: readonly RawRow[], domain: Json | undefined, caller?: Caller): RawRow[] {
    const term = parseDomain(domain);
    for (const leaf of leavesOf(term)) {
      const path = leaf.field.split('.');
      this.checkPath(model, path, leaf.field);
      if (caller) this.requirePathReadable(caller, model, path);
    }
    const reach = caller && this.access ? this.reachOf(caller) : undefined;
    // A hierarchy is walked once per leaf and value, not once per row.
    const walked = new Map<string, Set<number>>();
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
        const subject = this.subject(model, row, path, reach);
        return matchLeaf(subject, leaf.operator, leaf.value, hierarchyOf(this.targetModel(model, path)));
      }),
    );
  }

  defaultOrder(model: string): string {
    return this.model(model).order ?? 'id';
  }

  protected parseOrder(model: string, order: string): OrderPart[] {
    const invalid = () =>
      valueError(
        `Invalid "order" specified (${order}).`,
      );
    return order
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .map((part) => {
        const match = /^([a-z_][a-z0-9_]*)(?:\s+(asc|desc))?(?:\s+nulls\s+(first|last))?$/i.exec(part);
        if (!match) throw invalid();
        const [, field, direction, nulls] = match;
        const definition = this.field(model, field);
        if (!definition || definition.type === 'one2many' || definition.type === 'many2many' || definition.writeOnly) throw invalid();
        const descending = direction?.toLowerCase() === 'desc';
        // PostgreSQL's default: NULLs sort as the largest value.
        const nullsFirst = nulls ? nulls.toLowerCase() === 'first' : descending;
        return { field, descending, nullsFirst };
      });
  }

  protected sortKey(model: string, row: RawRow, field: string): string | number | null {
    const definition = this.field(model, field) as FieldDef;
    const value = this.value(model, row, field);
    if (definition.type === 'many2one') return isInteger(value) ? this.displayName(definition.relation as string, value) || null : null;
    if (definition.type === 'boolean') return value ? 1 : 0;
    if (value === false || value === null) return null;
    return typeof value === 'number' || typeof value === 'string' ? value : JSON.stringify(value);
  }

  sortRows(model: string, rows: RawRow[], order: string): RawRow[] {
    const parts = this.parseOrder(model, order);
    return [...rows].sort((a, b) => {
      this.tick();
      for (const part of parts) {
        const x = this.sortKey(model, a, part.field);
        const y = this.sortKey(model, b, part.field);
        if (x === y) continue;
        if (x === null) return part.nullsFirst ? -1 : 1;
        if (y === null) return part.nullsFirst ? 1 : -1;
        const order = x < y ? -1 : 1;
        return part.descending ? -order : order;
      }
      return a.id - b.id;
    });
  }

  /** A search for a caller needs the read right, and reaches only readable fields and records. */
  search(model: string, domain: Json | undefined, options: SearchOptions = {}): number[] {
    const base = Array.isArray(domain) ? domain : domain === undefined || domain === null || domain === false ? [] : domain;
    if (!Array.isArray(base)) throw valueError(`Invalid domain: ${pyRepr(base)}`);
    const { caller } = options;
    this.requireRight(caller, model, 'read');
    const order = options.order || this.defaultOrder(model);
    // Sorting by a field tells its values as surely as reading it.
    if (caller) this.requireFields(caller, model, this.parseOrder(model, order).map((part) => part.field), 'read');
    // The record rules are the server's own domain; the caller's is walked with the caller's rights.
    const rule = this.ruleDomain(caller, model, 'read');
    const visible = rule ? this.filter(model, this.rows(model), rule) : this.rows(model);
    const rows = this.filter(model, visible, base, caller);
    const sorted = this.sortRows(model, rows, order);
    const offset = options.offset ?? 0;
    const end = options.limit ? offset + options.limit : undefined;
    return sorted.slice(offset, end).map((r) => r.id);
  }
}
