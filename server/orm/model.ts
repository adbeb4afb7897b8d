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
