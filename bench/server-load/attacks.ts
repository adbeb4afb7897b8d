// The attacks on the server's work bounds: each runs for a few seconds while other phones (other accounts) do
// the app's calls, and what counts is those phones' p99, against the promise that every request is answered or
// refused within a second. The stored-text attack also counts the server's memory.
import type { GoalReport } from '../report';
import type { Json } from './client';
import { percentile, rpc, signIn } from './client';

const ATTACK_SECONDS = Number(process.env['BENCH_ATTACK_SECONDS'] ?? 3);
/** Another client's p99 during an attack, in ms: the promise that each request ends within a second. */
const P99_GOAL_MS = 1000;
/** What twelve huge task descriptions may add to the server's memory, in MB. */
const MEMORY_GOAL_MB = 100;
const MANY_KEYS = 1_500_000;

export interface AttackTarget {
  url: string;
  /** The server's resident memory, in bytes. */
  rss(): Promise<number>;
}

interface Attack {
  label: string;
  /** One round of the attack: its requests, sent together. */
  round(url: string, cookie: string): Promise<string[]>;
  measureMemory?: boolean;
}

function manyKeys(count: number): string {
  const parts: string[] = [];
  for (let i = 0; i < count; i++) parts.push(`"k${i}":1`);
  return `{${parts.join(',')}}`;
}

function envelope(params: string): string {
  return `{"jsonrpc":"2.0","method":"call","id":1,"params":${params}}`;
}

/** The error names of the replies: an attack that is answered with a result is a fault. */
async function names(replies: Promise<{ body: { result?: Json; error?: { data?: { name?: string } } } }>[]): Promise<string[]> {
  return (await Promise.all(replies)).map((reply) => reply.body.error?.data?.name ?? 'answered');
}

function attacks(): Attack[] {
  const keys = manyKeys(MANY_KEYS);
  const kwargs = envelope(`{"model":"dovrane.order","method":"search_count","args":[[]],"kwargs":${keys}}`);
  const login = envelope(`{"db":"demo","login":"sorter","password":"wrong","extra":1,${keys.slice(1)}`);
  const context = envelope(`{"model":"dovrane.order","method":"search_count","args":[[]],"kwargs":{"context":${keys}}}`);
  const vals = envelope(`{"model":"dovrane.order","method":"write","args":[[1],${keys}],"kwargs":{}}`);
  // Five hundred leaves, any of which may hold, each walking six relations: cut at the call's budget.
  const slowLeaf = ['tracking_ids.order_id.tracking_ids.order_id.tracking_ids.order_id.customer_name', 'ilike', `%${'a%'.repeat(400)}z%`];
  const slow = { model: 'dovrane.order', method: 'search_count', args: [[...Array<Json>(499).fill('|'), ...Array.from({ length: 500 }, () => slowLeaf)]], kwargs: {} };
  // Built once, so that the bench's own JSON work does not fall on the other phones' latencies.
  const huge = envelope(`{"model":"travenko_tasks.tasks","method":"create","args":[{"name":"Huge","description":"${'x'.repeat(24 * 1024 * 1024)}"}],"kwargs":{}}`);
  const call = (url: string, cookie: string, body: string) => rpc(url, '/web/dataset/call_kw', null, cookie, body);
  return [
    { label: `call_kw with kwargs of ${MANY_KEYS / 1e6} M keys`, round: (url, cookie) => names([call(url, cookie, kwargs)]) },
    { label: `sign-in with ${MANY_KEYS / 1e6} M extra parameters`, round: (url) => names([rpc(url, '/web/session/authenticate', null, '', login)]) },
    { label: `a context of ${MANY_KEYS / 1e6} M keys`, round: (url, cookie) => names([call(url, cookie, context)]) },
    { label: `write vals of ${MANY_KEYS / 1e6} M keys`, round: (url, cookie) => names([call(url, cookie, vals)]) },
    {
      label: 'eight parallel searches each over the budget',
      round: (url, cookie) => names(Array.from({ length: 8 }, () => rpc(url, '/web/dataset/call_kw', slow, cookie))),
    },
    {
      label: 'twelve 24 MB task descriptions',
      measureMemory: true,
      round: (url, cookie) =>
        names(Array.from({ length: 12 }, () => call(url, cookie, huge))),
    },
  ];
}

/** A phone of another account doing a light app call after another, for the duration; its latencies. */
async function bystander(url: string, cookie: string, until: number, latencies: number[]): Promise<void> {
  while (performance.now() < until) {
    const started = performance.now();
    await rpc(url, '/web/dataset/call_kw/dovrane.order/search_read', { model: 'dovrane.order', method: 'search_read', args: [[], ['sequence', 'state_id'], 0, 20], kwargs: {} }, cookie);
    latencies.push(performance.now() - started);
  }
}

/** Runs every attack in turn, each figure checked against its goal in `report`. */
export async function runAttacks(target: AttackTarget, report: GoalReport): Promise<void> {
  const attacker = await signIn(target.url, 'sorter');
  const others = await Promise.all(['driver', 'merchant', 'driver', 'merchant'].map((login) => signIn(target.url, login)));
  console.log(`\nattacks, each for ${ATTACK_SECONDS} s, by the sorting agent, while four phones of other accounts page their orders:`);
  for (const attack of attacks()) {
    const rssBefore = await target.rss();
    const until = performance.now() + ATTACK_SECONDS * 1000;
    const latencies: number[] = [];
    const answered: string[] = [];
    const attacking = (async () => {
      while (performance.now() < until) answered.push(...(await attack.round(target.url, attacker)));
    })();
    await Promise.all([attacking, ...others.map((cookie) => bystander(target.url, cookie, until, latencies))]);
    console.log(`${attack.label}: ${answered.length} attack requests; the others made ${latencies.length} calls, the slowest ${Math.max(...latencies).toFixed(0)} ms`);
    report.check(`${attack.label}: other clients' p99`, percentile(latencies, 99), { max: P99_GOAL_MS });
    report.check(`${attack.label}: attack requests answered`, answered.filter((name) => name === 'answered').length, { max: 0 }, 'requests');
    if (attack.measureMemory) report.check(`${attack.label}: server memory growth`, ((await target.rss()) - rssBefore) / 1024 / 1024, { max: MEMORY_GOAL_MB }, 'MB');
  }
}
