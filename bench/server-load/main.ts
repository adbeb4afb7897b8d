// `BENCH=server-load npm run bench`: 100 signed-in phones at once against the demo server process, each doing the
// app's calls in turn (lists, look-ups, forms, cards, tiles, user info, the online switch): throughput and latency
// percentiles, then the same load with the access checks switched off (same records read), to show what they cost;
// then the attacks on the work bounds (`attacks.ts`), with other clients' p99 during each.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { listeningPort } from '../../testing/demo-server-process';
import { GoalReport } from '../report';
import { runAttacks } from './attacks';
import type { Json } from './client';
import { percentile, rpc, signIn } from './client';

/**
 * Compares two server processes, one with access checks and one without, under the same mix of
 * signed-in phones. Each server is started, given its phones and warmed up, then the two are
 * loaded in turn for short slices. A slice yields a Run, whose CPU figure is the difference
 * between two readings of the server's running total. The runs of each kind are pooled into a CPU
 * cost per call, and the two costs give the final percentage. Refused calls are gathered along the
 * way and fail the benchmark only after the figures are printed.
 */
const root = new URL('../..', import.meta.url).pathname;
const CLIENTS = Number(process.env['BENCH_CLIENTS'] ?? 100);
const SLICES = Number(process.env['BENCH_SLICES'] ?? 8);
const SLICE_SECONDS = 1;
const LOGINS = ['driver', 'merchant', 'sorter'] as const;

type Call = [model: string, method: string, args: Json[]];

const ORDER_FIELDS = ['sequence', 'reference_id', 'state_id', 'customer_name', 'customer_area', 'business_id', 'driver_id', 'copy_total_cost', 'currency_id', 'create_date'];
/**
 * Every phone makes these eleven calls, whatever its login; signIn adds those that need ids from
 * the server.
 */
const COMMON: Call[] = [
  ['dovrane.user', 'get_mobile_user_info', []],
  ['dovrane.order', 'search_read', [[], ORDER_FIELDS, 0, 20, 'id desc', true]],
  ['dovrane.mobile_sort_and_distribute', 'get_order_info', ['ORD-0008']],
  ['dovrane.order', 'get_follow_orders', ['ORD-0003']],
  ['dovrane.mobile_form_input', 'get_form', ['status_action_form', 5, 'en_US', false]],
  ['dovrane.mobile_card', 'get_card_structure', ['sort_and_destribute_card']],
  ['travenko_tasks.tasks', 'search_read', [[], ['name', 'sequence', 'task_status', 'order_id', 'deadline'], 0, 20, 'create_date desc, id desc', true]],
  ['travenko_tasks.tasks', 'search_count', [[['task_status', '!=', 'done']]]],
  ['dovrane.mobile_component_item', 'search_read', [[], ['title', 'short_tile', 'icon'], 0, 0, 'sequence ASC', true]],
  ['dovrane.client_configuration', 'search_read', [[['key', 'in', ['global_dicimal_value', 'use_qr_code_by_default_in_mobile_scanner']]], ['key', 'value', 'text'], 0, 0, '', true]],
  ['dovrane.order', 'read_group', [[], ['state_id'], ['state_id']]],
];

interface Phone {
  cookie: string;
  calls: Call[];
}

interface Run {
  requests: number;
  errors: string[];
  latencies: number[];
  seconds: number;
  /** Server CPU time spent in the run, in microseconds. */
  cpuMicros: number;
}

interface Server {
  url: string;
  /** The server process's CPU time so far, in microseconds. */
  cpu(): Promise<number>;
  /** The server process's resident memory, in bytes. */
  rss(): Promise<number>;
  stop(): void;
}

async function startServer(unchecked: boolean): Promise<Server> {
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['bench/server-load/serve.ts'], {
    cwd: root,
    env: { ...process.env, BENCH_UNCHECKED: unchecked ? '1' : '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const port = await listeningPort(child, 30_000);
  const statsPort = Number(/stats on port (\d+)/.exec(output)?.[1]);
  return {
    url: `http://127.0.0.1:${port}`,
    cpu: async () => ((await (await fetch(`http://127.0.0.1:${statsPort}/`)).json()) as { cpuMicros: number }).cpuMicros,
    rss: async () => ((await (await fetch(`http://127.0.0.1:${statsPort}/`)).json()) as { rss: number }).rss,
    stop: () => child.kill('SIGTERM'),
  };
}

async function phoneFor(url: string, index: number): Promise<Phone> {
  const login = LOGINS[index % LOGINS.length];
  const cookie = await signIn(url, login);
  const info = (await rpc(url, '/web/dataset/call_kw', { model: 'dovrane.user', method: 'get_mobile_user_info', args: [], kwargs: {} }, cookie)).body.result as { result: { id: number }[] };
  const profile = info.result[0].id;
  const tiles = (await rpc(url, '/web/dataset/call_kw', { model: 'dovrane.mobile_component_item', method: 'search', args: [[]], kwargs: { limit: 1 } }, cookie)).body.result as number[];
  const own: Call[] = [['dovrane.mobile_component_item', 'get_tile_data', [tiles, []]]];
  // The driver's online switch: a write, and so a transaction, in every round.
  if (login === 'driver') own.push(['dovrane.user', 'write', [[profile], { online: true }]]);
  // Phones start at different points of the round so that the calls mix.
  const calls = [...COMMON, ...own];
  const shift = index % calls.length;
  return { cookie, calls: [...calls.slice(shift), ...calls.slice(0, shift)] };
}

/**
 * Each phone sends its next call only after the last reply, so the number of phones is also the
 * highest number of calls in flight. The deadline is checked before a call starts; one already
 * under way is finished and counted, while seconds keeps the nominal length.
 */
async function load(server: Server, phones: Phone[], seconds: number): Promise<Run> {
  const url = server.url;
  const cpuBefore = await server.cpu();
  const run: Run = { requests: 0, errors: [], latencies: [], seconds, cpuMicros: 0 };
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    phones.map(async (phone) => {
      // The turn restarts at 0 in each slice, so a phone begins every slice at the same point of
      // its round.
      for (let turn = 0; performance.now() < end; turn++) {
        const [model, method, args] = phone.calls[turn % phone.calls.length];
        const started = performance.now();
        const { body } = await rpc(url, `/web/dataset/call_kw/${model}/${method}`, { model, method, args, kwargs: {} }, phone.cookie);
        // Taken after rpc has read and parsed the body, so the latency includes the client's share
        // of the work.
        run.latencies.push(performance.now() - started);
        run.requests++;
        // A refused call still counts as a request with its latency, and the phone carries on.
        if (body.error) run.errors.push(`${model}.${method}: ${body.error.data?.message ?? 'error'}`);
      }
    }),
  );
  // Read after every phone has finished, so calls that ran past the deadline have their CPU time
  // included.
  run.cpuMicros = (await server.cpu()) - cpuBefore;
  return run;
}

interface Target {
  server: Server;
  phones: Phone[];
}

async function target(unchecked: boolean): Promise<Target> {
  const server = await startServer(unchecked);
  const phones = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => phoneFor(server.url, i)));
  await load(server, phones, 1); // warm-up: JIT, sockets
  return { server, phones };
}

/** Prints a kind's figures and answers its server CPU time per call, in microseconds. */
function report(label: string, runs: Run[]): number {
  const requests = runs.reduce((sum, r) => sum + r.requests, 0);
  const seconds = runs.reduce((sum, r) => sum + r.seconds, 0);
  const latencies = runs.flatMap((r) => r.latencies);
  // Totals are divided once instead of averaging the slices, so a slice with more calls weighs
  // more.
  const cpuPerCall = runs.reduce((sum, r) => sum + r.cpuMicros, 0) / requests;
  // CPU time over wall time, both in microseconds: 6 s of CPU in 8 s of load gives 0.75, printed
  // as 75%. Work on several threads can take it above 100%.
  const busy = runs.reduce((sum, r) => sum + r.cpuMicros, 0) / (seconds * 1e6);
  console.log(
    `${label.padEnd(22)} ${(requests / seconds).toFixed(0).padStart(6)} calls/s   p50 ${percentile(latencies, 50).toFixed(1)} ms   p99 ${percentile(latencies, 99).toFixed(1)} ms   max ${Math.max(...latencies).toFixed(1)} ms   server CPU ${cpuPerCall.toFixed(0)} µs/call (${(busy * 100).toFixed(0)}% busy)   (${requests} calls)`,
  );
  return cpuPerCall;
}

async function main(): Promise<void> {
  const checkedTarget = await target(false);
  const uncheckedTarget = await target(true);
  const checked: Run[] = [];
  const unchecked: Run[] = [];
  const goals = new GoalReport('server-load');
  let errors: string[] = [];
  try {
    // Short slices, alternating, so that what else the machine does falls on both kinds alike.
    for (let slice = 0; slice < SLICES; slice++) {
      checked.push(await load(checkedTarget.server, checkedTarget.phones, SLICE_SECONDS));
      unchecked.push(await load(uncheckedTarget.server, uncheckedTarget.phones, SLICE_SECONDS));
    }
    uncheckedTarget.server.stop();
    console.log(`${CLIENTS} signed-in clients (driver, merchant, sorter in turn), ${SLICES} slices of ${SLICE_SECONDS} s per kind`);
    const withChecks = report('with access checks', checked);
    const withoutChecks = report('checks switched off', unchecked);
    // The server's CPU time per call is what the checks add to; throughput also depends on the clients' side.
    console.log(`access checks cost ${(((withChecks - withoutChecks) / withoutChecks) * 100).toFixed(1)}% more server CPU per call`);
    errors = [...new Set([...checked, ...unchecked].flatMap((r) => r.errors))];
    goals.check('app calls refused under load', errors.length, { max: 0 }, 'calls');
    await runAttacks(checkedTarget.server, goals);
  } finally {
    checkedTarget.server.stop();
    uncheckedTarget.server.stop();
  }
  if (errors.length > 0) console.log(`calls refused: ${errors.slice(0, 5).join('; ')}`);
  goals.finish();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
