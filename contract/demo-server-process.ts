/*
 * Runs the demo server as a child process and hands back its address, database name and a way to
 * stop it. A free port is found first and passed in through the environment, then the child's
 * output is watched until it reports listening. An early exit or 20 seconds without that report
 * rejects with the output so far.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

export interface DemoServerProcess {
  url: string;
  db: string;
  stop(): Promise<void>;
}

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolving only after the close has finished means the port is released before the child
      // tries to bind it.
      probe.close(() => resolve(port));
    });
  });
}

/** Starts `tsx server/main.ts` as its own process and resolves once it says it is listening. */
export async function startDemoServerProcess(env: Record<string, string> = {}): Promise<DemoServerProcess> {
  const port = await freePort();
  const child: ChildProcess = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DEMO_DB: 'demo', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`demo server did not start:\n${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // The gathered output is searched, not the chunk, since the phrase may arrive split over two
      // chunks.
      if (output.includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`demo server exited with ${code}:\n${output}`));
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    db: 'demo',
    stop: () =>
      new Promise<void>((resolve) => {
        // A child that already exited with a code will not emit exit again, so waiting for it
        // would hang.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
