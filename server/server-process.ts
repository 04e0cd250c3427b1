/** The reference server as a process of its own, as `npm start` runs it: to load, kill, restart, refuse. */
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface ServerProcess {
  child: ChildProcess;
  /** Root of the data server, e.g. http://127.0.0.1:41234 */
  url: string;
  output: string[];
  exited: Promise<number | null>;
}

/** The environment of a server on loopback and free ports over `dataDir`, on SQLite. */
export function serverEnv(dataDir: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    DATA_PORT: '0',
    IMG_PORT: '0',
    SURVEY_PORT: '0',
    SIM_SEED: '7',
    LOG_REQUESTS: 'none',
    ...extra,
  };
  delete env.DATABASE_URL;
  delete env.FILES_DIR;
  return env;
}

export interface RunOptions extends SpawnOptions {
  /**
   * Runs the server without the capabilities that let root ignore file permissions (through
   * util-linux's setpriv), so that a read-only folder is read-only to it too. The server keeps
   * the user that runs the tests, and with it the right to read the project wherever it lies.
   */
  respectPermissions?: boolean;
}

function run(env: NodeJS.ProcessEnv, options: RunOptions = {}): ChildProcess {
  const { respectPermissions, ...spawnOptions } = options;
  const node = [process.execPath, '--import', 'tsx', 'server/main.ts'];
  const [command, ...args] = respectPermissions
    ? ['setpriv', '--bounding-set=-dac_override,-dac_read_search', '--', ...node]
    : node;
  return spawn(command!, args, {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    ...spawnOptions,
  });
}

/** Starts a server and resolves once it answers; rejects with its output when it ends first. */
export function startServerProcess(env: NodeJS.ProcessEnv): Promise<ServerProcess> {
  const child = run(env);
  const output: string[] = [];
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer): void => {
      output.push(String(chunk));
      const started = /data server (http:\/\/\S+)\/ovra_lq/.exec(output.join(''));
      if (started) resolve({ child, url: started[1]!, output, exited });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then(() => reject(new Error(`the server ended:\n${output.join('')}`)));
  });
}

/** Runs a server that is expected to end by itself: its exit status and everything it printed. */
export function runToEnd(
  env: NodeJS.ProcessEnv,
  timeoutMs: number,
  options: RunOptions = {},
): Promise<{ code: number | null; output: string }> {
  const child = run(env, options);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += String(chunk)));
  child.stderr!.on('data', (chunk: Buffer) => (output += String(chunk)));
  const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
  return new Promise((resolve) =>
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    }),
  );
}
