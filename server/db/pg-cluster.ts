/**
 * A throw-away PostgreSQL cluster on a free loopback port, for the tests and the benchmark: made
 * with Debian's `initdb` in a temporary folder, started with `pg_ctl`, stopped and removed after.
 * `initdb` and `pg_ctl` refuse to run as root, so as root they run as the `postgres` user.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

/** The folder of `initdb` and `pg_ctl`: on the PATH, else Debian's newest installed version. */
export function findPostgresBin(env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return null;
  const versions = readdirSync(debian)
    .filter((v) => existsSync(join(debian, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(debian, versions[0], 'bin') : null;
}

export interface Cluster {
  /** Connection URL of the cluster's `postgres` database as its superuser. */
  url: string;
  stop(): void;
}

export interface ClusterOptions {
  /**
   * Without durability (no fsync), as befits data thrown away after a test run; the benchmark
   * keeps PostgreSQL's defaults.
   */
  fast?: boolean;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function postgresUser(): { uid: number; gid: number } {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('postgres:'));
  const [, , uid, gid] = line?.split(':') ?? [];
  if (uid === undefined || gid === undefined) {
    throw new Error('running as root, but there is no postgres user to run PostgreSQL as');
  }
  return { uid: Number(uid), gid: Number(gid) };
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = findPostgresBin();
  if (!bin) throw new Error("PostgreSQL not found: install Debian's postgresql package");
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'ovra-pg-'));
  const data = join(dir, 'data');
  if (root) {
    const { uid, gid } = postgresUser();
    chownSync(dir, uid, gid);
  }
  const run = (tool: string, args: string[]): void => {
    const command = join(bin, tool);
    const [file, argv] = root
      ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
      : [command, args];
    execFileSync(file, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
  };
  const stop = (): void => {
    if (existsSync(join(data, 'postmaster.pid'))) {
      const command = join(bin, 'pg_ctl');
      const args = ['-D', data, '-m', 'immediate', '-w', 'stop'];
      if (root) spawnSync('runuser', ['-u', 'postgres', '--', command, ...args]);
      else spawnSync(command, args);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run('initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=trust',
      '--no-locale',
      '-E',
      'UTF8',
      '--no-sync',
    ]);
    const settings = [
      '-c listen_addresses=127.0.0.1',
      `-k ${dir}`,
      '-c max_connections=300',
      ...(options.fast
        ? ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']
        : []),
    ];
    // The port is free when asked; another program may take it before the start, so try again.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      try {
        run('pg_ctl', [
          '-D',
          data,
          '-l',
          join(dir, 'server.log'),
          '-w',
          '-t',
          '60',
          '-o',
          [`-p ${port}`, ...settings].join(' '),
          'start',
        ]);
        process.once('exit', stop);
        return {
          url: `postgres://postgres@127.0.0.1:${port}/postgres`,
          stop() {
            process.removeListener('exit', stop);
            stop();
          },
        };
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
  } catch (error) {
    const log = join(dir, 'server.log');
    const tail = existsSync(log) ? readFileSync(log, 'utf8').split('\n').slice(-10).join('\n') : '';
    stop();
    const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`could not start a PostgreSQL cluster: ${stderr || String(error)}\n${tail}`, {
      cause: error,
    });
  }
}
