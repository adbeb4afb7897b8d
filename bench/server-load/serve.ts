// The demo server for the load benchmark, in a process of its own. With BENCH_UNCHECKED=1 the rights, field,
// record-rule and link checks pass without looking, to measure what they cost; never a mode of the real server.
// Searches stay narrowed by the record rules, so both kinds of run read the same records.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AccessControl } from '../../server/access';
import { Orm } from '../../server/orm/orm';
import { startServer } from '../../server/server';

if (process.env['BENCH_UNCHECKED'] === '1') {
  const access = AccessControl.prototype;
  access.requireRight = () => undefined;
  access.requireFields = () => undefined;
  access.fieldAllowed = () => true;
  const orm = Orm.prototype as unknown as Record<string, unknown>;
  orm['requireRule'] = () => undefined;
  orm['requireReadableTargets'] = () => undefined;
}

// The server's own CPU time, read by the benchmark between its slices of load.
const stats = createServer((_request, response) => {
  const { user, system } = process.cpuUsage();
  response.end(JSON.stringify({ cpuMicros: user + system, rss: process.memoryUsage().rss }));
});
const statsReady = new Promise<number>((resolve) =>
  stats.listen(0, '127.0.0.1', () => resolve((stats.address() as AddressInfo).port)),
);

// A hundred phones share the three demo accounts: more than the per-account cap of a real deployment.
void startServer({ port: 0, sessions: { maxPerUser: 1000 } }).then(async (server) => {
  console.log(`stats on port ${await statsReady}`);
  console.log(`listening on ${server.url}`);
  process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
});
