/*
 * Puts together the server's model definitions and runs remote method calls against them.
 * demoModels joins the model lists of the areas and passes them to extendModels, which folds each
 * area's added fields, methods and hooks into the model of the same name. callKw then serves one
 * call: it takes the model from the orm, lets findMethod choose the handler, and checks the shape
 * of the call and the caller's rights before the handler runs. Failures are thrown as Python-style
 * errors, with typeName supplying the Python type names for their messages.
 */
import { accessError, attributeError, indexError, typeError, userError } from '../errors';
import type { Json, JsonObject } from '../json';
import { isJsonObject } from '../json';
import { idsArg, intArg, stringArg, valuesArg } from '../orm/arguments';
import { GENERIC_METHODS } from '../orm/generic-methods';
import type { Caller, MethodDef, ModelDef, ServerEnv } from '../orm/model';
import { pythonClassOf } from '../orm/model';
import type { Orm } from '../orm/orm';
import { bindArguments } from '../python-call';
import { BASE_MODELS } from './base';
import { COLLECTION_EXTENSIONS } from './collections';
import { ORDER_STATUS_EXTENSIONS } from './order-status';
import { HOME_EXTENSIONS, HOME_MODELS, type ModelExtension } from './home';
import { MOBILE_UI_MODELS } from './mobile-ui';
import { OPERATION_EXTENSIONS, OPERATION_MODELS } from './operations';
import { ORDER_MODELS } from './orders';
import { PAGE_EXTENSIONS, PAGE_MODELS } from './pages';
import { STATUS_UPDATE_EXTENSIONS, STATUS_UPDATE_MODELS } from './status-update';
import { PRODUCT_MODELS } from './products';
import { TASK_MODELS } from './tasks';
import { USER_MODELS } from './users';

/**
 * Methods for tests: one that waits before answering (the client's time-out), one that fails after
 * writing (all-or-nothing calls). Registered only when the server is started with the slow method
 * enabled, never in a normal run.
 */
const TEST_TOOLS_MODEL: ModelDef = {
  name: 'demo.test_tools',
  description: 'Demo Test Tools',
  fields: {},
  access: { access: [{ group: 'base.group_user', perm: 'r' }] },
  methods: {
    sleep: {
      apiModel: true,
      needs: [],
      params: [{ name: 'milliseconds' }],
      async run({ args }) {
        // The cap keeps a call from waiting longer than a minute: 90000 becomes 60000.
        const ms = Math.min(intArg(args.get('milliseconds'), 'milliseconds', 0), 60_000);
        await new Promise((resolve) => setTimeout(resolve, ms));
        return true;
      },
    },
    // A company method that fails after it has written, for the tests of all-or-nothing calls.
    write_then_fail: {
      apiModel: true,
      needs: [],
      params: [{ name: 'model' }, { name: 'record_id' }, { name: 'values' }],
      run({ orm, args, caller }) {
        const model = stringArg(args.get('model'), 'model');
        orm.write(model, idsArg(args.get('record_id')), valuesArg(args.get('values')), caller);
        throw userError('Stopped after writing, as asked.');
      },
    },
  },
};

export function demoModels(options: { slowMethod?: boolean } = {}): ModelDef[] {
  const models = [...BASE_MODELS, ...USER_MODELS, ...ORDER_MODELS, ...OPERATION_MODELS, ...STATUS_UPDATE_MODELS, ...MOBILE_UI_MODELS, ...TASK_MODELS, ...PRODUCT_MODELS, ...HOME_MODELS, ...PAGE_MODELS, ...(options.slowMethod ? [TEST_TOOLS_MODEL] : [])];
  // List order matters here: where two extensions of one model set the same field, method or hook,
  // the later one wins.
  return extendModels(models, [...COLLECTION_EXTENSIONS, ...HOME_EXTENSIONS, ...OPERATION_EXTENSIONS, ...STATUS_UPDATE_EXTENSIONS, ...ORDER_STATUS_EXTENSIONS, ...PAGE_EXTENSIONS]);
}

/** Merges the fields and methods that an area adds to models defined elsewhere (rules: `fixtures/access/`). */
export function extendModels(models: ModelDef[], extensions: readonly ModelExtension[]): ModelDef[] {
  // A mistyped model name stops the build of the list here; without this check the extension would
  // match nothing below and its fields would silently be missing.
  const orphan = extensions.find((extension) => !models.some((model) => model.name === extension.name));
  if (orphan) throw new Error(`An extension names the unknown model ${orphan.name}`);
  return models.map((model) => {
    const own = extensions.filter((extension) => extension.name === model.name);
    // Each step builds a new object, so the shared model constants stay unchanged. The merge is
    // shallow: an extension's field replaces the whole earlier definition of that name. Hooks are
    // replaced too, not chained, so of two onWrite hooks only the last survives.
    return own.reduce<ModelDef>(
      (merged, extension) => ({
        ...merged,
        fields: { ...merged.fields, ...extension.fields },
        methods: { ...merged.methods, ...extension.methods },
        onCreate: extension.onCreate ?? merged.onCreate,
        onWrite: extension.onWrite ?? merged.onWrite,
      }),
      model,
    );
  });
}

/**
 * args and kwargs are typed as plain Json because callKw checks their shapes itself.
 */
export interface KwCall {
  model: string;
  method: string;
  args: Json;
  kwargs: Json;
}

/**
 * A model's own method hides the generic one of the same name. Object.hasOwn keeps inherited names
 * such as "constructor" or "toString" from being found as methods.
 */
function findMethod(model: ModelDef, method: string): MethodDef | undefined {
  if (model.methods && Object.hasOwn(model.methods, method)) return model.methods[method];
  return Object.hasOwn(GENERIC_METHODS, method) ? GENERIC_METHODS[method] : undefined;
}

/**
 * `call_kw` as Odoo runs it: private names refused, the model looked up (KeyError), the method
 * looked up (AttributeError), the context split off the keywords, record ids taken from `args[0]`
 * for methods that are not @api.model, then the arguments bound with Python's rules.
 */
export function callKw(orm: Orm, env: ServerEnv, caller: Caller, call: KwCall): Json | Promise<Json> {
  const { model: modelName, method: methodName } = call;
  if (methodName.startsWith('_')) throw accessError(`Private methods (such as ${methodName}) cannot be called remotely.`);
  const model = orm.model(modelName);
  const method = findMethod(model, methodName);
  if (!method) throw attributeError(`The method '${methodName}' does not exist on the model '${modelName}'`);
  if (!Array.isArray(call.args)) throw typeError(`argument after * must be an iterable, not ${typeName(call.args)}`);
  if (!isJsonObject(call.kwargs)) throw typeError(`argument after ** must be a mapping, not ${typeName(call.kwargs)}`);

  // Left among the keywords, context would be bound like an ordinary argument.
  const { context, ...kwargs } = call.kwargs;
  let args: Json[] = call.args;
  let ids: number[] = [];
  if (!method.apiModel) {
    // Record ids must come by position; ids sent as a keyword do not help when args is empty.
    if (args.length === 0) throw indexError('list index out of range');
    ids = idsArg(args[0]);
    // With args [[7], "x"], the ids come from [7] and only "x" is left to bind to the declared
    // parameters.
    args = args.slice(1);
  }
  const qualname = `${method.owner ?? pythonClassOf(model)}.${methodName}`;
  const bound = bindArguments({ qualname, params: method.params, varKeywords: method.varKeywords }, args, kwargs);
  for (const need of method.needs ?? []) {
    // A bare string means a right on the called model: "read" on dovrane.order becomes
    // ["dovrane.order", "read"]. A pair names another model.
    const [target, right] = typeof need === 'string' ? [modelName, need] : need;
    orm.requireRight(caller, target, right);
  }
  // The result is returned without awaiting, so an async method's failure arrives as a rejected
  // promise, while the checks above throw at once.
  return method.run({
    orm,
    env,
    caller,
    model: modelName,
    ids,
    args: bound.values,
    extraKeywords: bound.extraKeywords,
    context: isJsonObject(context) ? (context as JsonObject) : {},
  });
}

function typeName(value: Json): string {
  // Null goes first because its typeof is "object", which would otherwise end up as "dict".
  if (value === null) return 'NoneType';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'float';
  if (typeof value === 'string') return 'str';
  return Array.isArray(value) ? 'list' : 'dict';
}
