import type { Json } from './json';
import { pyRepr } from './json';

/**
 * A refusal as the server's Python side would raise it. `exceptionName` is the class path that
 * clients read in `error.data.name`; `args` is what Python keeps in `exception.args`.
 */
export class OdooError extends Error {
  readonly exceptionName: string;
  readonly args: Json[];
  readonly code: number;

  constructor(exceptionName: string, message: string, options: { args?: Json[]; code?: number } = {}) {
    super(message);
    this.exceptionName = exceptionName;
    this.args = options.args ?? [message];
    this.code = options.code ?? 200;
  }
}

export const userError = (message: string) => new OdooError('odoo.exceptions.UserError', message);
export const validationError = (message: string) => new OdooError('odoo.exceptions.ValidationError', message);
export const accessError = (message: string) => new OdooError('odoo.exceptions.AccessError', message);
export const missingError = (message: string) => new OdooError('odoo.exceptions.MissingError', message);
export const accessDenied = () => new OdooError('odoo.exceptions.AccessDenied', 'Access Denied');
export const valueError = (message: string) => new OdooError('builtins.ValueError', message);
export const typeError = (message: string) => new OdooError('builtins.TypeError', message);
export const attributeError = (message: string) => new OdooError('builtins.AttributeError', message);
export const indexError = (message: string) => new OdooError('builtins.IndexError', message);
/** str(KeyError('x')) is the repr of the key, while args keep the key itself. */
export const keyError = (key: string) => new OdooError('builtins.KeyError', pyRepr(key), { args: [key] });
export const sessionExpired = () =>
  new OdooError('odoo.http.SessionExpiredException', 'Session expired', { code: 100 });

export const invalidField = (field: string, model: string) =>
  valueError(`Invalid field ${pyRepr(field)} on model ${pyRepr(model)}`);

export interface ErrorObject {
  code: number;
  message: string;
  data: { name: string; message: string; arguments: Json[]; context: Record<string, never>; debug: string };
}

/** The `error` member of a JSON-RPC reply. A fault of this server itself reads as a Python error. */
export function toErrorObject(error: unknown): ErrorObject {
  const odoo =
    error instanceof OdooError
      ? error
      : new OdooError('builtins.Exception', error instanceof Error ? error.message : String(error));
  return {
    code: odoo.code,
    message: odoo.code === 100 ? 'Odoo Session Expired' : 'Odoo Server Error',
    data: {
      name: odoo.exceptionName,
      message: odoo.message,
      arguments: odoo.args,
      context: {},
      debug: `Traceback (most recent call last):\n  File "demo-server", in dispatch\n${odoo.exceptionName}: ${odoo.message}\n`,
    },
  };
}
