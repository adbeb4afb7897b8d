// Notices that the process which started this one is gone, however it ended: a `kill -9` passes nothing on, and
// the children of `npm start` lead process groups of their own, so no terminal signal reaches them either.
import { execFileSync } from 'node:child_process';

/** The parent of `pid`, where the system can tell (`ps` on Linux and macOS). */
function parentOf(pid) {
  try {
    const answer = Number(execFileSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim());
    return Number.isInteger(answer) && answer > 1 ? answer : null;
  } catch {
    return null;
  }
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * Calls `onGone` once the parent, or any of the `generations` processes above this one, has ended. Under `npm run`
 * the parent is the shell npm started, which outlives npm itself: a script run by npm watches npm too.
 */
export function watchParent(onGone, { everyMs = 500, generations = 1 } = {}) {
  const parent = process.ppid;
  const above = [];
  for (let pid = parent; above.length < generations - 1; ) {
    pid = parentOf(pid);
    if (pid === null) break;
    above.push(pid);
  }
  const timer = setInterval(() => {
    // `process.ppid` is read afresh each time: an orphan is handed to another process.
    if (process.ppid === parent && above.every(alive)) return;
    clearInterval(timer);
    onGone();
  }, everyMs);
  timer.unref();
}
