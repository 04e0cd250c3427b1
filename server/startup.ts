/**
 * What can go wrong before the servers answer, each said in one line with what to do about it: a
 * folder the server cannot write, a second server on the same data folder, a database that is
 * empty or damaged (kept as it is, never replaced), a port that is taken.
 */
import { closeSync, mkdirSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

/** A fault of the set-up, not of the server: its message is the one line the operator reads. */
export class StartupError extends Error {}

const codeOf = (error: unknown): string => (error as { code?: string }).code ?? '';

/** Makes sure the server can create and write files in `dir` (a setting's folder). */
export function checkWritableFolder(dir: string, setting: string): void {
  const probe = join(dir, `.write-test-${process.pid}`);
  try {
    mkdirSync(dir, { recursive: true });
    const fd = openSync(probe, 'w');
    try {
      writeSync(fd, 'ok');
    } finally {
      closeSync(fd);
    }
    rmSync(probe, { force: true });
  } catch (error) {
    const code = codeOf(error);
    const why =
      code === 'ENOTDIR' || code === 'EEXIST'
        ? '不是一个目录'
        : code === 'ENOSPC'
          ? '所在磁盘已满'
          : `不可写（${code || (error as Error).message}）`;
    throw new StartupError(
      `启动失败：${setting} 目录 ${dir} ${why}。请让运行服务器的用户能写入它，或用 ${setting} 指定另一个目录。`,
    );
  }
}

/** The hold of one server on its data folder; released when the server closes (or its process ends). */
export interface FolderLock {
  release(): void;
}

/**
 * Takes the data folder for this process, so that a second server cannot work on the same
 * database. The lock is an exclusive lock of the operating system on a small file, which ends with
 * the process however it ends, so a killed server leaves nothing to clean up.
 */
export function lockDataFolder(dir: string): FolderLock {
  const file = join(dir, 'server.lock');
  const lock = new Database(file, { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec(
      'CREATE TABLE IF NOT EXISTS holder (id INTEGER PRIMARY KEY, pid INTEGER, since TEXT)',
    );
    lock
      .prepare('INSERT OR REPLACE INTO holder (id, pid, since) VALUES (1, ?, ?)')
      .run(process.pid, new Date().toISOString());
  } catch (error) {
    lock.close();
    if (codeOf(error) === 'SQLITE_BUSY' || codeOf(error) === 'SQLITE_LOCKED') {
      throw new StartupError(
        `启动失败：数据目录 ${dir} 已被另一个服务器进程使用。请先停止那个服务器，或用 DATA_DIR 指定另一个目录。`,
      );
    }
    throw error;
  }
  return { release: () => lock.close() };
}

function damaged(file: string, why: string): StartupError {
  return new StartupError(
    `启动失败：数据库 ${file} ${why}。该文件原样保留，未作任何改动；要保留数据请从备份恢复它，` +
      `要重新开始请把它（连同同名的 -wal、-shm 文件）移到别处后再启动，服务器会建一个新的数据库。`,
  );
}

/**
 * Refuses a database file that is empty or damaged before anything is written to it: SQLite would
 * take an empty file for a new database and fill it, and a damaged one would fail at some later
 * request. A file that does not exist yet is a first start.
 */
export function checkDatabaseFile(file: string): void {
  const info = statSync(file, { throwIfNoEntry: false });
  if (!info) return;
  if (!info.isFile()) throw damaged(file, '不是一个文件');
  const wal = statSync(`${file}-wal`, { throwIfNoEntry: false });
  if (info.size === 0 && !(wal && wal.size > 0)) {
    throw damaged(file, '是空的（0字节），其中的数据已经丢失或被截断');
  }
  let result: string;
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      result = String(db.pragma('quick_check', { simple: true }));
    } finally {
      db.close();
    }
  } catch (error) {
    const code = codeOf(error);
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
      throw damaged(file, `已损坏（${(error as Error).message}）`);
    }
    if (code === 'SQLITE_CANTOPEN' || code === 'SQLITE_READONLY' || code === 'SQLITE_PERM') {
      throw new StartupError(
        `启动失败：无法打开数据库 ${file}（${(error as Error).message}）。请让运行服务器的用户能读写它和它所在的目录。`,
      );
    }
    throw error;
  }
  if (result !== 'ok') {
    const first = result.split('\n').find((line) => !line.startsWith('***')) ?? result;
    throw damaged(file, `已损坏（${first}）`);
  }
}

/** The reason a database could not be opened, when it is the set-up's. */
export function databaseOpenFault(
  error: unknown,
  target: { dbFile: string; databaseUrl?: string },
): unknown {
  const code = codeOf(error);
  const message = (error as Error).message;
  if (!target.databaseUrl) {
    if (code === 'SQLITE_READONLY' || code === 'SQLITE_CANTOPEN' || code === 'SQLITE_PERM') {
      return new StartupError(
        `启动失败：无法写入数据库 ${target.dbFile}（${message}）。请让运行服务器的用户能读写它和它所在的目录。`,
      );
    }
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
      return damaged(target.dbFile, `已损坏（${message}）`);
    }
    if (code === 'SQLITE_BUSY') {
      return new StartupError(
        `启动失败：数据库 ${target.dbFile} 正被另一个程序占用。请先关闭它再启动。`,
      );
    }
    return error;
  }
  // Never the URL itself: it holds the database password.
  let where: string;
  try {
    const url = new URL(target.databaseUrl);
    where = `DATABASE_URL 的数据库 ${url.hostname}:${url.port || 5432}${url.pathname}`;
  } catch {
    return new StartupError('启动失败：DATABASE_URL 不是有效的地址。');
  }
  const reasons: Record<string, string> = {
    ECONNREFUSED: '连接被拒绝，数据库没有运行或端口不对',
    ENOTFOUND: '找不到这台主机',
    ETIMEDOUT: '连接超时',
    '28P01': '用户名或密码不对',
    '28000': '不允许这个用户连接',
    '3D000': '数据库不存在',
  };
  const reason = reasons[code];
  return reason
    ? new StartupError(`启动失败：无法连接${where}：${reason}。请检查 DATABASE_URL 和数据库服务。`)
    : error;
}

function listenFault(error: unknown, host: string, port: number, setting: string): unknown {
  const code = codeOf(error);
  if (code === 'EADDRINUSE') {
    return new StartupError(
      `启动失败：端口 ${port} 已被占用（${setting}）。请先停止占用它的程序，或用 ${setting} 换一个端口。`,
    );
  }
  if (code === 'EACCES') {
    return new StartupError(
      `启动失败：没有权限监听端口 ${port}（${setting}）。请用1024以上的端口，或以有权限的用户运行。`,
    );
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return new StartupError(
      `启动失败：HOST ${host} 不是本机的地址。请用本机的地址，或用 0.0.0.0 监听所有地址。`,
    );
  }
  return error;
}

/**
 * Tries a port before the long work of a start (filling a new database), so that a taken port is
 * said at once; the real listen says it again should the port be taken in between.
 */
export async function checkPort(host: string, port: number, setting: string): Promise<void> {
  if (port === 0) return;
  const probe = createServer();
  try {
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject);
      probe.listen({ host, port, exclusive: true }, resolve);
    });
  } catch (error) {
    throw listenFault(error, host, port, setting);
  } finally {
    await new Promise((resolve) => probe.close(resolve));
  }
}

/** Listens on a port, turning the usual reasons it cannot into a line that names the setting. */
export async function listenOn(
  app: FastifyInstance,
  host: string,
  port: number,
  setting: string,
): Promise<void> {
  try {
    await app.listen({ host, port });
  } catch (error) {
    throw listenFault(error, host, port, setting);
  }
}
