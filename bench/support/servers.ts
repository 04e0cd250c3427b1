/** Starts the processes of `serve.ts` and stops them again. */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const SERVE = fileURLToPath(new URL('./serve.ts', import.meta.url));
const READY_WAIT_MS = 120_000;

export interface Served<T> {
  urls: T;
  pid: number;
  stop(): Promise<void>;
}

/** Runs `serve.ts` with `args` and resolves with its addresses once it listens. */
export function serve<T>(args: string[]): Promise<Served<T>> {
  // Standard input is a pipe because its end is what tells `serve.ts` to stop, so the servers also
  // go down if this process dies. Errors go straight to the bench's own stderr.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', SERVE, ...args], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const stopped = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (): Promise<void> => {
    // A child ended by a signal keeps a null `exitCode`, so both fields are needed to see that it
    // is gone.
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.stdin?.end();
    // The child gets 10 s to close its servers and remove its folders; SIGKILL would skip that
    // removal.
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await stopped;
    clearTimeout(timer);
  };
  return new Promise((resolve, reject) => {
    let buffered = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`serve.ts ${args.join(' ')}: not ready in ${READY_WAIT_MS} ms`));
    }, READY_WAIT_MS);
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      buffered += chunk;
      const line = buffered.split('\n').find((l) => l.startsWith('READY '));
      if (!line) return;
      clearTimeout(timer);
      resolve({ urls: JSON.parse(line.slice(6)) as T, pid: child.pid ?? 0, stop });
    });
    // After READY the promise is already settled, so a later exit, as after `stop`, rejects
    // nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`serve.ts ${args.join(' ')} ended with ${code}`));
    });
  });
}
