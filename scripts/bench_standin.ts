// Starts and stops the stand-in for the browser figures. It runs in its own
// process group so that stopping it also stops the Node process tsx starts.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { root } from './bench_builds';

export type StandIn = { url: string; stop(): Promise<void> };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

/** Whether nothing listens on the loopback port yet, so that what answers there is ours. */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

export async function startStandIn(port: number, webRoot: string): Promise<StandIn> {
  if (!existsSync(path.join(root, 'server', 'main.ts'))) throw new Error('server/main.ts is missing');
  if (!(await portFree(port))) throw new Error(`port ${port} is taken: set BENCH_PORT to a free one`);
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, 'bench_server.ts')],
    {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, BENCH_PORT: String(port), BENCH_WEB_ROOT: webRoot },
    },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  // Whatever happens to the benchmark, the stand-in does not outlive it.
  const onExit = () => killGroup(child, 'SIGKILL');
  process.on('exit', onExit);

  const stop = async () => {
    killGroup(child, 'SIGTERM');
    for (
      let waited = 0;
      waited < 5000 && child.exitCode === null && child.signalCode === null;
      waited += 100
    ) {
      await sleep(100);
    }
    killGroup(child, 'SIGKILL');
    process.off('exit', onExit);
  };

  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the stand-in exited (${child.exitCode}): ${stderr.trim()}`);
    try {
      const reply = await fetch(`${url}/`, { signal: AbortSignal.timeout(2000) });
      if (reply.ok) return { url, stop };
    } catch {
      // Not listening yet.
    }
    await sleep(200);
  }
  await stop();
  throw new Error(`the stand-in did not answer on ${url} within 60 s: ${stderr.trim()}`);
}
