import type { AccessControl } from '../access';
import type { Json, JsonObject } from '../json';
import { isInteger } from '../json';
import type { Caller, RawRow, Right } from './model';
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

  protected requireFields(caller: Caller | undefined, model: string, names: Iterable<string>, mode: 'read' | 'write'): void {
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

  abstract filter(model: string, rows: readonly RawRow[], domain: Json | undefined): RawRow[];
  abstract browse(model: string, ids: readonly number[], caller?: Caller, right?: Right): RawRow[];
}
