export interface DemoSettings {
  port: number;
  host: string;
  db: string;
  /** Registers `demo.test_tools` `sleep` for time-out tests. */
  slowMethod: boolean;
  /** Generated tasks per driver and sorting agent; unset: the default (64). */
  tasksPerUser?: number;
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

/** Settings from the environment: PORT (8069), HOST (127.0.0.1), DEMO_DB ("demo"), DEMO_SLOW_METHOD ("1" to enable). */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): DemoSettings {
  return {
    port: port(env['PORT']),
    host: env['HOST'] || '127.0.0.1',
    db: env['DEMO_DB'] || 'demo',
    slowMethod: env['DEMO_SLOW_METHOD'] === '1',
    ...(env['DEMO_TASKS_PER_USER'] ? { tasksPerUser: count(env['DEMO_TASKS_PER_USER'], 'DEMO_TASKS_PER_USER') } : {}),
  };
}
