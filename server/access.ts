import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { andDomains } from './domain';
import { accessError } from './errors';
import type { Json } from './json';
import { isJsonObject } from './json';
import type { Caller, MethodNeed, ModelDef, Right } from './orm/model';
import type { Orm } from './orm/orm';

export const ACCESS_DIR = fileURLToPath(new URL('./fixtures/access/', import.meta.url));

/** Every signed-in account is in this group, as every Odoo employee is in "Internal User". */
export const USER_GROUP = 'base.group_user';
/** Signed-out visitors (the picture routes only: public JSON routes work for the server itself). */
export const PUBLIC_GROUP = 'base.group_public';
/** Administrators hold every right and no record rule limits them. */
export const ADMIN_GROUP = 'base.group_system';
const BUILT_IN_GROUPS = [USER_GROUP, PUBLIC_GROUP, ADMIN_GROUP];

export const RIGHTS: readonly Right[] = ['read', 'write', 'create', 'unlink'];
const LETTER: Record<Right, string> = { read: 'r', write: 'w', create: 'c', unlink: 'u' };
const VERB: Record<Right, string> = { read: 'access', write: 'modify', create: 'create', unlink: 'delete' };

/** One `ir.model.access` line: a group and the rights it has on the model, as letters of "rwcu". */
export interface AccessLine {
  group: string;
  perm: string;
}

/** One `ir.rule`: a domain that limits which records its groups reach, for the operations in `perm`. */
export interface RuleLine {
  name: string;
  /** No groups: a global rule, binding everyone but administrators. */
  groups?: string[];
  domain: Json[];
  perm?: string;
}

/** Field-level limits: only the listed groups (and administrators) read, write or set at create the field. */
export interface FieldLimits {
  read?: string[];
  write?: string[];
  /** Who may give the field a value at create; without it, those who may write it. */
  create?: string[];
}

export type FieldMode = 'read' | 'write' | 'create';

export interface ModelAccess {
  access: AccessLine[];
  rules?: RuleLine[];
  fields?: Record<string, FieldLimits>;
}

export type AccessDeclarations = Record<string, ModelAccess>;

/** The declarations in `fixtures/access/<model>.json`, one file per model. */
export function readAccess(directory = ACCESS_DIR): AccessDeclarations {
  const declarations: AccessDeclarations = {};
  if (!existsSync(directory)) return declarations;
  for (const file of readdirSync(directory).filter((f) => f.endsWith('.json')).sort()) {
    const parsed: unknown = JSON.parse(readFileSync(join(directory, file), 'utf8'));
    if (!isJsonObject(parsed) || !Array.isArray(parsed['access'])) throw new Error(`Access file ${file} must hold {"access": [...], "rules"?: [...]}`);
    declarations[basename(file, '.json')] = parsed as unknown as ModelAccess;
  }
  return declarations;
}

const CALLER_VALUES = ['id', 'mobile_user_id', 'group_id', 'partner_id'] as const;

/** The caller's value for a `{"user": "..."}` placeholder; a missing profile matches no record (ids start at 1). */
function callerValue(caller: Caller, key: string): Json {
  switch (key) {
    case 'id':
      return caller.uid;
    case 'mobile_user_id':
      return caller.mobileUserId || 0;
    case 'group_id':
      return caller.groupId || 0;
    case 'partner_id':
      return caller.partnerId || 0;
    default:
      throw new Error(`Unknown rule placeholder {"user": "${key}"}; known: ${CALLER_VALUES.join(', ')}`);
  }
}

function resolve(value: Json, caller: Caller): Json {
  if (Array.isArray(value)) return value.map((item) => resolve(item, caller));
  if (isJsonObject(value) && typeof value['user'] === 'string' && Object.keys(value).length === 1) return callerValue(caller, value['user']);
  return value;
}

const HELP = 'see "Access rights" in server/README.md';

/**
 * Who may do what: the rights per model and group and the record rules, checked by the ORM whenever
 * it works for a caller. Administrators pass every check; everyone else needs an access line of one
 * of their groups, and then reaches only the records the rules of their groups allow.
 */
export class AccessControl {
  constructor(private readonly declarations: AccessDeclarations) {}

  /** Refuses to start on a model without declared rights, or a declaration that names nothing real. */
  validate(orm: Orm, models: readonly ModelDef[]): void {
    const knownGroups = new Set([...BUILT_IN_GROUPS, ...orm.rows('res.groups').map((g) => g['role_code']).filter((c): c is string => typeof c === 'string')]);
    const probe: Caller = { uid: 1, login: '', mobileUserId: 1, partnerId: 1, roleCode: false, groupId: 1, groups: [], lang: 'en_US' };
    for (const name of Object.keys(this.declarations)) {
      if (!orm.hasModel(name)) throw new Error(`Access rights declared for unknown model ${name} (${HELP})`);
    }
    for (const model of models) {
      const declared = this.declarations[model.name];
      if (!declared) throw new Error(`Model ${model.name} declares no access rights: add server/fixtures/access/${model.name}.json (${HELP})`);
      const where = `access rights of ${model.name}`;
      const checkGroup = (group: unknown) => {
        if (typeof group !== 'string' || !knownGroups.has(group)) throw new Error(`The ${where} name the group ${String(group)}, which no res.groups record has as role_code (${HELP})`);
      };
      const checkPerm = (perm: unknown) => {
        if (typeof perm !== 'string' || !/^[rwcu]*$/.test(perm)) throw new Error(`The ${where} hold the perm ${String(perm)}; perm is letters of "rwcu" (${HELP})`);
      };
      for (const line of declared.access) {
        checkGroup(line.group);
        checkPerm(line.perm);
      }
      for (const rule of declared.rules ?? []) {
        (rule.groups ?? []).forEach(checkGroup);
        if (rule.perm !== undefined) checkPerm(rule.perm);
        if (!Array.isArray(rule.domain)) throw new Error(`The rule "${rule.name}" of ${model.name} has no domain list (${HELP})`);
        try {
          orm.filter(model.name, [], resolve(rule.domain, probe));
        } catch (error) {
          throw new Error(`The rule "${rule.name}" of ${model.name} is not a valid domain: ${error instanceof Error ? error.message : String(error)} (${HELP})`);
        }
      }
      for (const [field, limits] of Object.entries(declared.fields ?? {})) {
        if (!orm.field(model.name, field)) throw new Error(`The ${where} limit the unknown field ${field} (${HELP})`);
        [...(limits.read ?? []), ...(limits.write ?? []), ...(limits.create ?? [])].forEach(checkGroup);
      }
      for (const [method, definition] of Object.entries(model.methods ?? {})) {
        if (!Array.isArray(definition.needs)) throw new Error(`Method ${model.name}.${method} does not say which rights it needs: give it needs: [...] (${HELP})`);
        for (const need of definition.needs as readonly MethodNeed[]) {
          const [target, right] = typeof need === 'string' ? [model.name, need] : need;
          if (!orm.hasModel(target) || !RIGHTS.includes(right)) throw new Error(`Method ${model.name}.${method} needs ${JSON.stringify(need)}, which is not a model's right (${HELP})`);
        }
      }
    }
  }

  isAdmin(caller: Caller): boolean {
    return caller.groups.includes(ADMIN_GROUP);
  }

  hasRight(caller: Caller, model: string, right: Right): boolean {
    if (this.isAdmin(caller)) return true;
    const lines = this.declarations[model]?.access ?? [];
    return lines.some((line) => caller.groups.includes(line.group) && line.perm.includes(LETTER[right]));
  }

  /** The model-level check (`ir.model.access`), Odoo's AccessError when the caller's groups lack the right. */
  requireRight(caller: Caller, model: string, right: Right, description: string): void {
    if (this.hasRight(caller, model, right)) return;
    throw accessError(`You are not allowed to ${VERB[right]} '${description}' (${model}) records.\n\nContact your administrator to request access if necessary.`);
  }

  /**
   * The domain that the record rules put on an operation, or undefined when nothing limits it:
   * global rules all hold, and of the rules of the caller's groups at least one.
   */
  ruleDomain(caller: Caller, model: string, right: Right): Json[] | undefined {
    if (this.isAdmin(caller)) return undefined;
    const rules = (this.declarations[model]?.rules ?? []).filter((rule) => (rule.perm ?? 'rwcu').includes(LETTER[right]));
    const global = rules.filter((rule) => !rule.groups || rule.groups.length === 0).map((rule) => resolve(rule.domain, caller) as Json[]);
    const mine = rules.filter((rule) => rule.groups?.some((group) => caller.groups.includes(group))).map((rule) => resolve(rule.domain, caller) as Json[]);
    const parts = [...global];
    if (mine.length > 0) parts.push([...Array<Json>(mine.length - 1).fill('|'), ...mine.map((domain) => andDomains(domain)).flatMap((domain) => (domain.length === 0 ? [[1, '=', 1] as Json] : domain))]);
    return parts.length === 0 ? undefined : andDomains(...parts);
  }

  ruleError(model: string, right: Right, description: string): Error {
    return accessError(`Due to security restrictions, you are not allowed to ${VERB[right]} '${description}' (${model}) records.`);
  }

  /** Whether the caller may read (or write) one field, by the field limits of the model. */
  fieldAllowed(caller: Caller, model: string, field: string, mode: FieldMode): boolean {
    if (this.isAdmin(caller)) return true;
    const limits = this.declarations[model]?.fields?.[field];
    const groups = mode === 'create' ? (limits?.create ?? limits?.write) : limits?.[mode];
    return !groups || groups.some((group) => caller.groups.includes(group));
  }

  requireFields(caller: Caller, model: string, fields: Iterable<string>, mode: FieldMode, description: string): void {
    const refused = [...fields].filter((field) => !this.fieldAllowed(caller, model, field, mode));
    if (refused.length === 0) return;
    throw accessError(
      `You are not allowed to ${mode === 'read' ? 'access' : mode === 'create' ? 'set' : 'modify'} the field${refused.length === 1 ? '' : 's'} ${refused.map((f) => `'${f}'`).join(', ')} of '${description}' (${model}) records.\n\nContact your administrator to request access if necessary.`,
    );
  }

  /** The table of rights, for the documentation and for tests. */
  declaration(model: string): ModelAccess | undefined {
    return this.declarations[model];
  }
}
