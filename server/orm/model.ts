import type { ModelAccess } from '../access';
import type { Json, JsonObject } from '../json';
import type { Param } from '../python-call';
import type { Orm } from './orm';

export type FieldType =
  | 'char' | 'text' | 'html' | 'integer' | 'float' | 'monetary' | 'boolean' | 'date' | 'datetime'
  | 'selection' | 'many2one' | 'one2many' | 'many2many' | 'binary' | 'json';

export interface FieldDef {
  type: FieldType;
  string: string;
  relation?: string;
  /** one2many: the many-to-one field on `relation` that points back. */
  inverseName?: string;
  selection?: readonly (readonly [string, string])[];
  required?: boolean;
  readonly?: boolean;
  help?: string;
  /** A function default may depend on who creates the record (absent for the server's own records). */
  default?: Json | ((now: string, caller?: Caller) => Json);
  /** Not stored: worked out from the stored row whenever it is read or searched. */
  compute?: (row: RawRow, orm: Orm) => Json;
  currencyField?: string;
  /** Accepted on create and write, never read back, searched, grouped or ordered by (passwords). */
  writeOnly?: boolean;
  /** Stored as a salted scrypt hash (implies `writeOnly`). */
  password?: boolean;
  /** No two records hold the same value (a code that names one record). */
  unique?: boolean;
  /** Given by the server at create, as an Odoo sequence: this prefix and the next number (so also `readonly`). */
  serverSequence?: string;
}

/** A stored record: scalars as given, many-to-one as the target id or false, many-to-many as ids. */
export type RawRow = { id: number; [field: string]: Json };

/** Who calls: the signed-in account and its mobile profile, for record rules and custom methods. */
export interface Caller {
  uid: number;
  login: string;
  mobileUserId: number | false;
  partnerId: number | false;
  roleCode: string | false;
  groupId: number | false;
  /** External ids of the caller's groups (`role_code` of res.groups), `base.group_user` included. */
  groups: readonly string[];
  lang: string;
}

export type Right = 'read' | 'write' | 'create' | 'unlink';
/** A right on the method's own model, or `[model, right]` on another one. */
export type MethodNeed = Right | readonly [string, Right];

export interface ServerEnv {
  db: string;
  /** This server's own address, for image addresses and the demo company code. */
  baseUrl: string;
}

export interface MethodCall {
  orm: Orm;
  env: ServerEnv;
  caller: Caller;
  model: string;
  /** Record ids for methods that are not @api.model (from `args[0]`); empty otherwise. */
  ids: number[];
  args: Map<string, Json>;
  extraKeywords: JsonObject;
  context: JsonObject;
}

export interface MethodDef {
  params: readonly Param[];
  varKeywords?: boolean;
  /** False: the first positional argument carries record ids, as for methods that are not @api.model. */
  apiModel: boolean;
  /** Python class name used in argument errors; defaults to the model's class. */
  owner?: string;
  /**
   * Company methods: the rights the caller must hold before the method runs (an empty list: any
   * signed-in user). The server refuses to start with a company method that does not say.
   */
  needs?: readonly MethodNeed[];
  run(call: MethodCall): Json | Promise<Json>;
}

/** What a write was asked for, beside the values: passed on to the model's `onWrite`. */
export interface WriteOptions {
  /** The call's context (the client's own for a plain `write`). */
  context?: JsonObject;
  /** A text for the history line a write leaves (a status change's tracking note). */
  note?: string | false;
  /** The change comes from sorting: the role's sort rules decide it, beside its status rules. */
  bySort?: boolean;
  /** The caller's method checked the follow orders itself (the bulk change, which scans them). */
  followChecked?: boolean;
}

export interface WriteHookCall {
  orm: Orm;
  caller?: Caller;
  before: RawRow;
  after: RawRow;
  options: WriteOptions;
}

export interface CreateHookCall {
  orm: Orm;
  caller?: Caller;
  values: JsonObject;
}

export interface ModelDef {
  name: string;
  description: string;
  fields: Record<string, FieldDef>;
  /** Field whose value is the display name (`_rec_name`), "name" by default. */
  recName?: string;
  /** Default order (`_order`), "id" by default. */
  order?: string;
  /** Field that `child_of` / `parent_of` walk (`_parent_name`). */
  parentField?: string;
  pythonClass?: string;
  methods?: Record<string, MethodDef>;
  /** Rights declared in code, for models that have no fixture file (test tools). */
  access?: ModelAccess;
  /** Sees a new record's values before they are checked and stored; answers the values to store. */
  onCreate?: (call: CreateHookCall) => JsonObject;
  /** Runs inside every write, once per record, after the row is changed and before the rules are checked on it. */
  onWrite?: (call: WriteHookCall) => void;
}

export function pythonClassOf(model: ModelDef): string {
  return (
    model.pythonClass ??
    model.name
      .split(/[._]/)
      .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
      .join('')
  );
}
