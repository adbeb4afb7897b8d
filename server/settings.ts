import { SESSION_DEFAULTS } from './session-store';

export interface DemoSettings {
  port: number;
  host: string;
  db: string;
  /** Registers `demo.test_tools` `sleep` for time-out tests. */
  slowMethod: boolean;
  /** Password of the `admin` login; unset, that login cannot sign in. */
  adminPassword: string | undefined;
  sessions: { lifetimeMs: number; maxPerUser: number; maxSessions: number };
  /** Generated tasks per driver and sorting agent; unset: the default (64). */
  tasksPerUser?: number;
  /** Generated notifications per mobile user, besides the fixtures'; unset: none. */
  notificationsPerUser?: number;
  /** DEMO_PUBLIC_URL: the address clients reach the server at through a proxy; company codes answer it. */
  publicUrl: string | undefined;
}

function positive(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 1) throw new Error(`${name} must be a whole number above 0, not ${value}`);
  return parsed;
}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8069;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) throw new Error(`PORT must be a port number, not ${value}`);
  return parsed;
}

function count(value: string, name: string): number {
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 100_000) throw new Error(`${name} must be a whole number up to 100000, not ${value}`);
  return parsed;
}

function publicUrl(value: string | undefined): string | undefined {
  if (!value) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new Error(`DEMO_PUBLIC_URL must be an http(s) address, not ${value}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(`DEMO_PUBLIC_URL must be an http(s) address, not ${value}`);
  return parsed.origin;
}

/**
 * Settings from the environment: PORT (8069), HOST (127.0.0.1), DEMO_DB ("demo"), DEMO_SLOW_METHOD ("1" to
 * enable), DEMO_PUBLIC_URL (none), DEMO_TASKS_PER_USER (64), DEMO_NOTIFICATIONS_PER_USER (0), DEMO_ADMIN_PASSWORD (unset: no administrator sign-in),
 * DEMO_SESSION_IDLE_SECONDS (604800), DEMO_SESSIONS_PER_USER (20), DEMO_SESSIONS_MAX (10000).
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): DemoSettings {
  return {
    port: port(env['PORT']),
    host: env['HOST'] || '127.0.0.1',
    db: env['DEMO_DB'] || 'demo',
    slowMethod: env['DEMO_SLOW_METHOD'] === '1',
    adminPassword: env['DEMO_ADMIN_PASSWORD'] || undefined,
    sessions: {
      lifetimeMs: positive(env['DEMO_SESSION_IDLE_SECONDS'], 'DEMO_SESSION_IDLE_SECONDS', SESSION_DEFAULTS.lifetimeMs / 1000) * 1000,
      maxPerUser: positive(env['DEMO_SESSIONS_PER_USER'], 'DEMO_SESSIONS_PER_USER', SESSION_DEFAULTS.maxPerUser),
      maxSessions: positive(env['DEMO_SESSIONS_MAX'], 'DEMO_SESSIONS_MAX', SESSION_DEFAULTS.maxSessions),
    },
    ...(env['DEMO_TASKS_PER_USER'] ? { tasksPerUser: count(env['DEMO_TASKS_PER_USER'], 'DEMO_TASKS_PER_USER') } : {}),
    ...(env['DEMO_NOTIFICATIONS_PER_USER'] ? { notificationsPerUser: count(env['DEMO_NOTIFICATIONS_PER_USER'], 'DEMO_NOTIFICATIONS_PER_USER') } : {}),
    publicUrl: publicUrl(env['DEMO_PUBLIC_URL']),
  };
}
