/**
 * Start-up faults as an operator meets them: each start ends at once with exit status 1 and one
 * line saying what is wrong and what to do, and a damaged database is left as it was.
 */
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runToEnd, serverEnv, startServerProcess, type ServerProcess } from '../server-process.js';

const root = mkdtempSync(join(tmpdir(), 'ovra-startup-'));
const folder = (name: string): string => {
  const dir = join(root, name);
  mkdirSync(dir, { recursive: true });
  return dir;
};
const digest = (file: string): string =>
  createHash('sha256').update(readFileSync(file)).digest('hex');

let taken: Server;
let running: ServerProcess | undefined;

beforeAll(async () => {
  chmodSync(root, 0o755);
  taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
});
afterAll(async () => {
  taken.close();
  running?.child.kill('SIGKILL');
  await running?.exited;
  rmSync(root, { recursive: true, force: true });
});

/** Runs a start expected to fail: its one line of output. */
async function failedStart(env: NodeJS.ProcessEnv, options = {}): Promise<string> {
  const { code, output } = await runToEnd(env, 20_000, options);
  expect(code, output).toBe(1);
  const lines = output.trim().split('\n');
  expect(lines, output).toHaveLength(1);
  expect(output).not.toMatch(/^\s+at /m);
  return lines[0]!;
}

describe.skipIf(Boolean(process.env.DATABASE_URL))('start-up faults', () => {
  it('a taken port', { timeout: 30_000 }, async () => {
    const { port } = taken.address() as AddressInfo;
    const line = await failedStart(serverEnv(folder('port'), { IMG_PORT: String(port) }));
    expect(line).toBe(
      `启动失败：端口 ${port} 已被占用（IMG_PORT）。请先停止占用它的程序，或用 IMG_PORT 换一个端口。`,
    );
  });

  it('a data folder the server cannot write', { timeout: 30_000 }, async () => {
    const locked = folder('read-only');
    chmodSync(locked, 0o555);
    // Root may write anywhere: its server runs without that right, so the folder is read-only to it.
    const asRoot = process.getuid?.() === 0;
    const line = await failedStart(
      serverEnv(join(locked, 'data')),
      asRoot ? { respectPermissions: true } : {},
    );
    expect(line).toMatch(
      /^启动失败：DATA_DIR 目录 .*read-only\/data 不可写（EACCES）。请让运行服务器的用户能写入它，或用 DATA_DIR 指定另一个目录。$/,
    );
    chmodSync(locked, 0o755);
  });

  it.each([
    [
      'a database that is no database',
      'not a database at all '.repeat(300),
      /已损坏（file is not a database）/,
    ],
    ['a database cut to 0 bytes', '', /是空的（0字节）/],
  ])('%s, kept as it was', { timeout: 30_000 }, async (_case, content, refusal) => {
    const dir = folder(`db-${content.length}`);
    const file = join(dir, 'ovra.sqlite');
    writeFileSync(file, content);
    const before = digest(file);
    const line = await failedStart(serverEnv(dir));
    expect(line).toMatch(refusal);
    expect(line).toMatch(/该文件原样保留.*要重新开始请把它.*移到别处后再启动/);
    expect(digest(file)).toBe(before);
  });

  it('a second server on the same data folder, and none once the first is killed', async () => {
    const dir = folder('shared');
    running = await startServerProcess(serverEnv(dir));
    const line = await failedStart(serverEnv(dir));
    expect(line).toMatch(/^启动失败：数据目录 .*shared 已被另一个服务器进程使用。/);
    running.child.kill('SIGKILL');
    await running.exited;
    // The lock ended with the process: the next server starts on the same folder.
    running = await startServerProcess(serverEnv(dir));
    const reply = await fetch(`${running.url}/ovra_lq/app/statistical/queryLineData`);
    expect(reply.status).toBe(200);
  }, 60_000);
});
