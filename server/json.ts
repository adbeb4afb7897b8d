/** Values as they travel in JSON-RPC bodies. */
export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * Python's repr() of a JSON value, for error texts that read like the server's own. Texts are bounded:
 * past `max` characters the repr stops with "...", so a huge value never makes a huge message.
 */
export function pyRepr(value: Json | undefined, max = 300): string {
  let out = '';
  const write = (text: string): boolean => {
    out += text;
    return out.length <= max;
  };
  const walk = (item: Json | undefined): boolean => {
    if (item === undefined || item === null) return write('None');
    if (item === true) return write('True');
    if (item === false) return write('False');
    if (typeof item === 'string') return write(`'${item.slice(0, max + 1).replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`);
    if (typeof item === 'number') return write(String(item));
    const entries: [string | undefined, Json][] = Array.isArray(item) ? item.map((v) => [undefined, v]) : Object.entries(item);
    if (!write(Array.isArray(item) ? '[' : '{')) return false;
    for (let index = 0; index < entries.length; index++) {
      const [key, v] = entries[index];
      if (index > 0 && !write(', ')) return false;
      if (key !== undefined && !(walk(key) && write(': '))) return false;
      if (!walk(v)) return false;
    }
    return write(Array.isArray(item) ? ']' : '}');
  };
  return walk(value) ? out : `${out.slice(0, max)}...`;
}
