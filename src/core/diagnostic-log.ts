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

const SECRET_KEY = /pass(word)?|session|cookie|token|secret|authorization/i;
const SECRET_IN_TEXT = /((?:session_id|password|passwd|token|cookie)"?\s*[=:]\s*)("[^"]*"|[^\s;,&"]+)/gi;

/** Whether a field of that name holds a secret (a password, a session, a token...). */
export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

/** Copies `value` with every secret-looking field masked; cycles and depth are bounded. */
export function redact(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return value.replace(SECRET_IN_TEXT, '$1***');
  if (!value || typeof value !== 'object') return value;
  if (depth > 6 || seen.has(value)) return '[…]';
  seen.add(value);
  if (value instanceof Error) return { name: value.name, message: redact(value.message, depth + 1, seen) };
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = isSecretKey(key) ? '***' : redact(item, depth + 1, seen);
  }
  return out;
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
