/*
 * Starts the demo server from the environment settings and fixtures, prints its address and
 * logins, and shuts it down on SIGINT or SIGTERM.
 */
import { startServer } from './server';
import { settingsFromEnv } from './settings';
import { readFixtures } from './fixtures-loader';
import { DEFAULT_TASKS_PER_USER } from './models/task-seed';

const settings = settingsFromEnv();
const fixtures = readFixtures();
/**
 * Later keys override those spread from settings, and `??` keeps a configured 0 for tasksPerUser.
 */
const server = await startServer({ ...settings, fixtures, tasksPerUser: settings.tasksPerUser ?? DEFAULT_TASKS_PER_USER, log: (line) => console.log(line) });

const logins = (fixtures['res.users'] ?? [])
  .map((user) => `  ${String(user['login'])}${user['login'] === 'admin' && !settings.adminPassword ? ' (signs in once DEMO_ADMIN_PASSWORD is set)' : ''}`)
  .join('\n');
console.log(`Demo company server listening on ${server.url} (database "${server.db}")`);
console.log(`Demo logins (passwords in server/fixtures/res.users.json and server/README.md):\n${logins}`);
if (settings.slowMethod) console.log('Test tools on: demo.test_tools.sleep answers after a delay');

/**
 * The process exits only after close() has resolved.
 */
const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
