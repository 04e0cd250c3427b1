import { describe, expect, it, vi } from 'vitest';
import type { DownloadTask } from '../../files-api';
import { createMemoryFiles } from '../../memory-files';
import { compressedType, scaledSize } from './media';
import { createTransfer } from './transfer';

/**
 * Builds a new Response at each call, because the body of a response can be read only once.
 */
function answer(body: string, init: ResponseInit & { headers?: Record<string, string> }) {
  return vi.fn<typeof fetch>(async () => new Response(body, init));
}

describe('download', () => {
  it('reports each state, saves the file at status 200 and names it from the server for a folder', async () => {
    const { files } = createMemoryFiles();
    const fetch = answer('%PDF', {
      status: 200,
      headers: {
        'Content-Length': '4',
        'Content-Disposition':
          'attachment; filename="_.pdf"; filename*=UTF-8\'\'..%2F%E7%AE%80%E6%8A%A5.pdf',
      },
    });
    const reports: DownloadTask[] = [];
    const task = await createTransfer({ store: files, fetch }).download(
      'http://h/x?id=1',
      { filename: '_downloads/_temp/' },
      (t) => reports.push(t),
    );
    // The first "receiving" comes with the headers and the second with the single chunk of 4
    // bytes. A body in more chunks would add one report for each.
    expect(reports.map((r) => r.state)).toEqual([
      'connecting',
      'receiving',
      'receiving',
      'finished',
    ]);
    // The encoded name decodes to "../简报.pdf". It wins over the plain "_.pdf", and its folder part
    // is dropped, so the file stays inside the target folder.
    expect(task).toMatchObject({
      status: 200,
      filename: '_downloads/_temp/简报.pdf',
      downloadedSize: 4,
      totalSize: 4,
    });
    expect(await (await files.read('_downloads/_temp/简报.pdf')).text()).toBe('%PDF');
  });

  it.each([404, 401, 500])('keeps no file for status %d', async (status) => {
    const { files } = createMemoryFiles();
    const task = await createTransfer({
      store: files,
      fetch: answer('{"error_msg":"附件不存在"}', { status }),
    }).download('http://h/a.pdf', { filename: '_downloads/_temp/a.pdf' });
    // The status is kept in the failed task, so a caller can tell a 404 from a 401.
    expect(task).toMatchObject({ state: 'failed', status });
    expect(files.paths()).toEqual([]);
  });

  it('fails without an answer, and refuses a name outside the private folders before asking', async () => {
    const { files } = createMemoryFiles();
    const fetch = vi.fn<typeof globalThis.fetch>(async () => {
      throw new TypeError('Failed to fetch');
    });
    const transfer = createTransfer({ store: files, fetch });
    // Status 0 means that no answer arrived at all.
    expect(await transfer.download('http://h/a', { filename: '_doc/a' })).toMatchObject({
      state: 'failed',
      status: 0,
      message: 'Failed to fetch',
    });
    // The two ".." steps climb above "_doc". Parsing the path fails before any request, so the one
    // fetch call counted below belongs to the first download.
    const outside = await transfer.download('http://h/a', { filename: '_doc/../../a' });
    expect(outside.state).toBe('failed');
    expect(outside.message).toContain('路径不在应用的私有目录内');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('fails a download whose server goes quiet for longer than the time-out', async () => {
    // Must come before the download starts, or its idle timer would be set on the real clock.
    vi.useFakeTimers();
    const { files } = createMemoryFiles();
    const fetch = vi.fn<typeof globalThis.fetch>(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
        ),
    );
    const running = createTransfer({ store: files, fetch }).download('http://h/a', {
      filename: '_doc/a',
      timeout: 5000,
    });
    // The async form also lets pending promise callbacks run, so the rejection after the abort
    // gets through.
    await vi.advanceTimersByTimeAsync(5000);
    // The abort error has an empty message, so this text can only come from the downloader's own
    // time-out flag.
    expect(await running).toMatchObject({ state: 'failed', message: '下载超时' });
    vi.useRealTimers();
  });
});

describe('compression geometry', () => {
  // One given side sets the scale: width 1000 of 4000 is a quarter, so 3000 becomes 750. "auto"
  // counts as not given: height 600 of 3000 is a fifth, so 4000 becomes 800. With both sides given
  // the proportions are not kept.
  it.each([
    [{}, 4000, 3000, 4000, 3000],
    [{ width: 1000 }, 4000, 3000, 1000, 750],
    [{ height: 300 }, 4000, 3000, 400, 300],
    [{ width: 'auto' as const, height: 600 }, 4000, 3000, 800, 600],
    [{ width: 100, height: 100 }, 4000, 3000, 100, 100],
  ])('%j of %d×%d draws %d×%d', (options, w, h, width, height) => {
    expect(scaledSize(w, h, options)).toEqual({ width, height });
  });

  // An explicit format beats the extension, the extension's case does not matter, and a name
  // without one falls back to JPEG.
  it.each([
    [{ dst: '_doc/a.jpg' }, 'image/jpeg'],
    [{ dst: '_doc/a.PNG' }, 'image/png'],
    [{ dst: '_doc/a.png' }, 'image/png'],
    [{ dst: '_doc/a.png', format: 'jpg' as const }, 'image/jpeg'],
    [{ dst: '_doc/a.webp' }, 'image/webp'],
    [{ dst: '_doc/a' }, 'image/jpeg'],
  ])('%j is encoded as %s', (options, type) => {
    expect(compressedType(options)).toBe(type);
  });
});
