import { Injectable } from '@angular/core';

/**
 * The developers' diagnostic log. Lines never reach the user, and secrets are masked before a line is written.
 */
@Injectable({ providedIn: 'root', useFactory: () => new ConsoleDiagnosticLog() })
export abstract class DiagnosticLog {
  abstract info(text: string, detail?: unknown): void;
  abstract warn(text: string, detail?: unknown): void;
  abstract error(text: string, detail?: unknown): void;
}

export type LogLevel = 'info' | 'warn' | 'error';

export interface LogSink {
  (level: LogLevel, text: string, detail?: unknown): void;
}

const SECRET_KEY = /pass(word|wd)?|pwd|session|cookie|token|secret|authori[sz]ation|api[-_]?key|credential|^sid$/i;

/** `name=value`, `name: value` and `"name": "value"` inside a text: a query or a fragment, a header line, a message. */
const NAME_AND_SEPARATOR = /([A-Za-z0-9_.-]+)(["']?\s*[=:]\s*)/g;
/** The value after a secret's name: an authorization scheme and its token, a quoted text (escapes kept inside), or a run up to the next separator. */
const SECRET_VALUE = /^((?:Bearer|Basic|Token|Digest)\s+)?("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^\s;,&#"'}\]]+)/;
/** A cookie header carries only secrets: everything to the end of its line goes. */
const COOKIE_LINE = /((?:set-)?cookie\s*:\s*)[^\r\n]*/gi;

/** Whether a field of that name holds a secret (a password, a session, a token...). */
export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

/** Copies `value` with every secret-looking field masked; cycles and depth are bounded. */
export function redact(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value, depth, seen);
  if (!value || typeof value !== 'object') return value;
  if (depth > 6 || seen.has(value)) return '[…]';
  seen.add(value);
  if (value instanceof Error) return { name: value.name, message: redact(value.message, depth + 1, seen) };
  if (value instanceof Map) return redact(Object.fromEntries(value), depth + 1, seen);
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = isSecretKey(key) ? '***' : redact(item, depth + 1, seen);
  }
  return out;
}

function redactText(text: string, depth: number, seen: WeakSet<object>): string {
  const json = embeddedJson(text);
  if (json !== undefined) return JSON.stringify(redact(json, depth + 1, seen));
  return maskNamedValues(text.replace(COOKIE_LINE, '$1***'));
}

function maskNamedValues(text: string): string {
  let out = '';
  let from = 0;
  NAME_AND_SEPARATOR.lastIndex = 0;
  for (let match = NAME_AND_SEPARATOR.exec(text); match; match = NAME_AND_SEPARATOR.exec(text)) {
    if (!isSecretKey(match[1])) continue;
    const valueStart = match.index + match[0].length;
    const value = SECRET_VALUE.exec(text.slice(valueStart));
    if (!value || value[2] === '***') continue;
    out += text.slice(from, valueStart) + (value[1] ?? '') + '***';
    from = valueStart + value[0].length;
    NAME_AND_SEPARATOR.lastIndex = from;
  }
  return out + text.slice(from);
}

/** A text that is a JSON object or list (a request body, a reply kept as text) is read and masked as one. */
function embeddedJson(text: string): unknown {
  const trimmed = text.trim();
  if (!(trimmed.startsWith('{') && trimmed.endsWith('}')) && !(trimmed.startsWith('[') && trimmed.endsWith(']'))) return undefined;
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    return undefined;
  }
}

export class ConsoleDiagnosticLog extends DiagnosticLog {
  constructor(private readonly sink: LogSink = consoleSink) {
    super();
  }

  info(text: string, detail?: unknown): void {
    this.write('info', text, detail);
  }

  warn(text: string, detail?: unknown): void {
    this.write('warn', text, detail);
  }

  error(text: string, detail?: unknown): void {
    this.write('error', text, detail);
  }

  private write(level: LogLevel, text: string, detail?: unknown): void {
    const safeText = redact(text) as string;
    if (detail === undefined) this.sink(level, safeText);
    else this.sink(level, safeText, redact(detail));
  }
}

function consoleSink(level: LogLevel, text: string, detail?: unknown): void {
  const line = `[app] ${text}`;
  const args = detail === undefined ? [line] : [line, detail];
  if (level === 'info') console.debug(...args);
  else if (level === 'warn') console.warn(...args);
  else console.error(...args);
}

export const silentLog: DiagnosticLog = new ConsoleDiagnosticLog(() => undefined);
