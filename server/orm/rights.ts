import type { AccessControl, FieldMode } from '../access';
import { accessError } from '../errors';
import type { Json, JsonObject } from '../json';
import { isInteger } from '../json';
import type { Caller, RawRow, Right } from './model';
import { MAGIC_FIELDS } from './store';
import { linkedIds, ValueStore } from './values';

/** Rights: the model rights, record rules and field limits of the caller, checked whenever the ORM works for one. */
export abstract class RightsStore extends ValueStore {
  protected access: AccessControl | undefined;

  /** From here on every check of rights and record rules applies to calls made for a caller. */
  useAccess(access: AccessControl): void {
    this.access = access;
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
  protected requireRule(caller: Caller | undefined, model: string, right: Right, rows: readonly RawRow[]): void {
    const rule = this.ruleDomain(caller, model, right);
    if (!rule || rows.length === 0) return;
    if (this.filter(model, rows, rule).length < rows.length) throw (this.access as AccessControl).ruleError(model, right, this.model(model).description);
  }

  /**
   * Fields the server sets (read-only, computed, server-given codes, the magic ones) are refused to every caller,
   * at create as at write: a client never names an order's code or its dates.
   */
  protected requireWritable(caller: Caller | undefined, model: string, names: readonly string[]): void {
    if (!caller) return;
    const fixed = names.filter((name) => {
      const field = this.field(model, name);
      return field && (Object.hasOwn(MAGIC_FIELDS, name) || field.readonly || field.compute || field.serverSequence);
    });
    if (fixed.length === 0) return;
    const { description } = this.model(model);
    throw accessError(
      `You are not allowed to modify the field${fixed.length === 1 ? '' : 's'} ${fixed.map((f) => `'${f}'`).join(', ')} of '${description}' (${model}) records: the server sets ${fixed.length === 1 ? 'it' : 'them'}.`,
    );
  }

  /** The field limits of reading, for code outside the ORM that reads by field names (read_group). */
  requireReadable(caller: Caller | undefined, model: string, names: Iterable<string>): void {
    this.requireFields(caller, model, names, 'read');
  }

  protected requireFields(caller: Caller | undefined, model: string, names: Iterable<string>, mode: FieldMode): void {
    if (caller && this.access) this.access.requireFields(caller, model, names, mode, this.model(model).description);
  }

  /**
   * A caller links only records they may read: no slipping another merchant's orders into one's own
   * collection, whose report would then print them.
   */
  protected requireReadableTargets(caller: Caller | undefined, model: string, values: JsonObject): void {
    if (!caller || !this.access) return;
    for (const [name, value] of Object.entries(values)) {
      const field = this.field(model, name);
      if (!field?.relation || field.type === 'one2many') continue;
      const ids = field.type === 'many2one' ? (isInteger(value) ? [value] : []) : linkedIds(value);
      const present = ids.filter((id) => this.table(field.relation as string).has(id));
      if (present.length === 0) continue;
      this.requireRight(caller, field.relation, 'read');
      this.browse(field.relation, present, caller, 'read');
    }
  }

  abstract filter(model: string, rows: readonly RawRow[], domain: Json | undefined, caller?: Caller): RawRow[];
  abstract browse(model: string, ids: readonly number[], caller?: Caller, right?: Right): RawRow[];
}
