import { typeError } from './errors';
import type { Json, JsonObject } from './json';
import { isJsonObject } from './json';

/** One parameter of a server method; `optional` means it has a default in the Python signature. */
export interface Param {
  name: string;
  optional?: boolean;
}

export interface Signature {
  /** Qualified name used in error texts, e.g. "BaseModel.search_read". */
  qualname: string;
  params: readonly Param[];
  /** `**kwargs`: unknown keywords are kept instead of refused. */
  varKeywords?: boolean;
}

export interface BoundArguments {
  values: Map<string, Json>;
  extraKeywords: JsonObject;
}

/**
 * Binds positional and keyword arguments the way CPython does, with CPython's messages, so a wrong
 * call from the app fails here exactly as it would on the company's server. `self` counts as the
 * first positional argument in the messages.
 */
export function bindArguments(signature: Signature, args: readonly Json[], kwargs: JsonObject): BoundArguments {
  const { qualname, params } = signature;
  const values = new Map<string, Json>();
  const extraKeywords: JsonObject = {};
  const max = params.length;
  const min = params.filter((p) => !p.optional).length;

  if (args.length > max) {
    const given = args.length + 1;
    const takes =
      min === max ? `${max + 1} positional argument${max + 1 === 1 ? '' : 's'}` : `from ${min + 1} to ${max + 1} positional arguments`;
    throw typeError(`${qualname}() takes ${takes} but ${given} ${given === 1 ? 'was' : 'were'} given`);
  }
  args.forEach((value, index) => values.set(params[index].name, value));

  for (const [name, value] of Object.entries(kwargs)) {
    const known = params.some((p) => p.name === name);
    if (!known) {
      if (signature.varKeywords) {
        Object.defineProperty(extraKeywords, name, { value, enumerable: true, writable: true, configurable: true });
        continue;
      }
      throw typeError(`${qualname}() got an unexpected keyword argument '${name}'`);
    }
    if (values.has(name)) throw typeError(`${qualname}() got multiple values for argument '${name}'`);
    values.set(name, value);
  }

  const missing = params.filter((p) => !p.optional && !values.has(p.name)).map((p) => `'${p.name}'`);
  if (missing.length > 0) {
    const listed =
      missing.length === 1
        ? missing[0]
        : missing.length === 2
          ? `${missing[0]} and ${missing[1]}`
          : `${missing.slice(0, -1).join(', ')}, and ${missing[missing.length - 1]}`;
    throw typeError(
      `${qualname}() missing ${missing.length} required positional argument${missing.length === 1 ? '' : 's'}: ${listed}`,
    );
  }
  return { values, extraKeywords };
}

/** JSON-RPC `params` may be absent or of the wrong shape; the route then sees no arguments at all. */
export function paramsObject(params: Json | undefined): JsonObject {
  return isJsonObject(params) ? params : {};
}
