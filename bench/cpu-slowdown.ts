// A slower CPU for the whole browser, its workers included. Chromium's own CPU throttling reaches pages only (a worker
// answers "Operation is only supported for pages, not workers"), and the code reader decodes in a worker. So the
// browser's process group is stopped and continued in turn: it runs 1/factor of every short period, and each of its
// threads then gets 1/factor of the time it would have had. A helper process keeps the rhythm, so that the
// benchmark's own work cannot stretch it, and lets the browser run on for good when it ends or loses its parent.
// The slowdown actually reached is measured, on the page and in a worker, with the same piece of work at full
// speed and slowed: a figure labelled "4×" is printed with that measurement beside it.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

/**
 * The rhythm: the browser runs 1/factor of each period. The period is kept short so that a task of a few
 * milliseconds (one frame's decode) spans several periods and is slowed like a long one, instead of fitting into a
 * single run window at full speed.
 */
const PERIOD_MS = 6;

// Runs in the helper process: argv = [process group, factor, period]. The share of time the group runs is kept on
// target over the whole run, so late timers do not add up.
const RHYTHM = `
const [group, factor, period] = process.argv.slice(1).map(Number);
const share = 1 / factor;
const signal = (name) => { try { process.kill(-group, name); } catch { process.exit(0); } };
const started = performance.now();
let ran = 0;
const finish = () => { signal('SIGCONT'); process.exit(0); };
process.stdin.on('end', finish);
process.stdin.on('close', finish);
process.stdin.resume();
process.on('SIGTERM', finish);
const cycle = () => {
  const now = performance.now();
  const run = Math.max(0, share * (now - started + period) - ran);
  signal('SIGCONT');
  setTimeout(() => {
    ran += performance.now() - now;
    signal('SIGSTOP');
    setTimeout(cycle, Math.max(0, period - run));
  }, run);
};
cycle();
`;

export interface Slowdown {
  /** Lets the browser run at full speed again. */
  end(): Promise<void>;
}

/**
 * The browser this process launched: Playwright starts it as a child of ours that leads a process group of its
 * own, and its renderers, GPU and utility processes join that group. Read from /proc (Linux).
 */
export function browserGroup(): number {
  const leaders = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((name) => {
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        // pid (comm) state ppid pgrp …; the command name may hold spaces, so fields are counted after its ")".
        const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
        const [, ppid, group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        const pid = Number(name);
        return Number(ppid) === process.pid && Number(group) === pid && /chrom/i.test(comm) ? [pid] : [];
      } catch {
        return [];
      }
    });
  if (leaders.length !== 1) throw new Error(`expected one browser launched by this process, found ${leaders.length}`);
  return leaders[0];
}

/** Slows the one browser this process has launched (every process of its group): it runs 1/duty of the time. */
function runShare(duty: number): Slowdown {
  const pid = browserGroup();
  const helper: ChildProcess = spawn(process.execPath, ['-e', RHYTHM, String(pid), String(duty), String(PERIOD_MS)], {
    stdio: ['pipe', 'inherit', 'inherit'],
  });
  return {
    end: () =>
      new Promise<void>((resolve) => {
        if (helper.exitCode !== null) return resolve();
        helper.once('exit', () => resolve());
        helper.stdin?.end();
      }),
  };
}

// Fixed pieces of work, run on the page and in a worker started from the same text: a long one (about 75 ms at full
// speed, five runs) and a short one (about 4 ms, fifteen runs started at random moments, as frame steps are).
// Answers the median of each in milliseconds.
const WORK = `
function work(count) {
  let x = 0;
  for (let i = 0; i < count; i++) x = (x * 1103515245 + i) % 2147483647;
  return x;
}
async function timed(count, runs) {
  const times = [];
  for (let run = 0; run < runs; run++) {
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 10));
    const started = performance.now();
    work(count);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(runs / 2)];
}
async function both() {
  return { long: await timed(4e6, 5), short: await timed(2e5, 15) };
}`;

const MEASURE = `(async () => {
  ${WORK}
  const page = await both();
  const url = URL.createObjectURL(new Blob([${JSON.stringify(WORK)} + 'both().then((times) => postMessage(times));'], { type: 'text/javascript' }));
  const worker = new Worker(url);
  const inWorker = await new Promise((resolve, reject) => {
    worker.onmessage = (event) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
  });
  worker.terminate();
  URL.revokeObjectURL(url);
  return { page, worker: inWorker };
})()`;

interface Times {
  long: number;
  short: number;
}

export interface WorkTimes {
  page: Times;
  worker: Times;
}

export function timeWork(page: Page): Promise<WorkTimes> {
  return page.evaluate(MEASURE) as Promise<WorkTimes>;
}

/** The slowdown reached, as measured: slowed time over full-speed time, on the page and in a worker, long and short. */
export interface MeasuredSlowdown {
  page: number;
  worker: number;
  pageShort: number;
  workerShort: number;
}

export function slowdownOf(full: WorkTimes, slowed: WorkTimes): MeasuredSlowdown {
  return {
    page: slowed.page.long / full.page.long,
    worker: slowed.worker.long / full.worker.long,
    pageShort: slowed.page.short / full.page.short,
    workerShort: slowed.worker.short / full.worker.short,
  };
}

/**
 * Slows the browser until the slowdown measured on `page` reaches `factor`× for every measure. A task that starts as
 * a run window opens saves the last pause, so short tasks are slowed a little less than long ones, and a busy
 * machine delays the rhythm's own timers: the share the browser runs is set, measured and set again (up to
 * `ATTEMPTS` times) until short and long tasks, page and worker, are all slowed at least `factor` times and none much
 * more. Answers the slowdown, still running, and its last measurement, which says whether the figure counts.
 */
export async function slowBrowser(page: Page, factor: number): Promise<{ slowdown: Slowdown; measured: MeasuredSlowdown }> {
  const full = await timeWork(page);
  let duty = factor * 1.05;
  for (let attempt = 1; ; attempt++) {
    const slowdown = runShare(duty);
    const measured = slowdownOf(full, await timeWork(page));
    const all = [measured.page, measured.worker, measured.pageShort, measured.workerShort];
    const least = Math.min(...all);
    const most = Math.max(...all);
    if (attempt === ATTEMPTS || (least >= 0.95 * factor && most <= 1.2 * factor)) return { slowdown, measured };
    await slowdown.end();
    // Too little slowed somewhere: run less of the time; too much: run more.
    duty *= least < 0.95 * factor ? factor / least : (1.1 * factor) / most;
  }
}

/**
 * `slowBrowser`, started afresh (its full-speed reference measured again too) while its last measure does not count
 * as `factor`×, up to `tries` times: the busy moment of another process, during the reference or the tries, passes.
 * Decided before the timed work starts, so what is timed never chooses which run is kept.
 */
export async function slowBrowserCounting(page: Page, factor: number, tries = 3): Promise<{ slowdown: Slowdown; measured: MeasuredSlowdown }> {
  let slow = await slowBrowser(page, factor);
  for (let attempt = 1; attempt < tries && !reaches(slow.measured, factor); attempt++) {
    await slow.slowdown.end();
    slow = await slowBrowser(page, factor);
  }
  return slow;
}

/**
 * A loaded machine moves the measures from one try to the next (the short tasks most): a few more tries find the
 * share that slows all four alike before the timed work starts, instead of timing it at a slowdown that does not count.
 */
const ATTEMPTS = 6;

/**
 * A measured slowdown counts as `factor`× when every measure, long and short tasks, page and worker, is at least
 * that (5 % allowed for noise) and none is more than 25 % over (slower still would make the figure worse than it is).
 */
export function reaches(measured: MeasuredSlowdown, factor: number): boolean {
  const all = [measured.page, measured.worker, measured.pageShort, measured.workerShort];
  return Math.min(...all) >= 0.95 * factor && Math.max(...all) <= 1.25 * factor;
}

export function describeSlowdown(measured: MeasuredSlowdown): string {
  const x = (value: number) => `${value.toFixed(1)}×`;
  return `measured ${x(measured.page)} on the page, ${x(measured.worker)} in a worker; short tasks ${x(measured.pageShort)} / ${x(measured.workerShort)}`;
}
