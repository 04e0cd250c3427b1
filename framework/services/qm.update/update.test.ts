/*
 * Tests the update from the version comparison up to the restart. The pure steps are checked with
 * tables; the flow runs on the real action, storage, view and resource services over an in-memory
 * runtime, with just the HTTP transport replaced. Before each flow test build makes new services,
 * then the test sets the server's reply and the dialog's answer, and only then starts the check.
 * The check settles once the offer is shown, so tests wait for a later effect such as an alert or
 * the restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zipSync, strToU8 } from 'fflate';
import { createQmActionSvr } from '@/framework/services/qm.action';
import { createQmResourceSvr } from '@/framework/services/qm.resource';
import type { TransportResult } from '@/framework/services/qm.resource/transport';
import { createQmStorageSvr } from '@/framework/services/qm.storage';
import { createQmViewSvr } from '@/framework/services/qm.view';
import type { QmActionSvr, QmUpdateSvr } from '@/framework/services/types';
import { sha256Hex } from '@/runtime/core/package';
import type { DownloadTask, TransferApi } from '@/runtime/files-api';
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory';
import { checkAppUpdate, createQmUpdateSvr } from '.';
import { downloadPercent, isNewerVersion, offerText, updateOffer } from './offer';

describe('version comparison', () => {
  // Versions compare as decimal numbers, not part by part: "1.10" reads as 1.1, so it is older
  // than 1.9 and equal to 1.1. "2.0.1" reads as 2, which makes it equal to "2.0" and lower than
  // "2.1". A text with no number at its start, such as "v2", gives null, and null on either side
  // means no update.
  it.each([
    ['1.0', '1.0', false],
    ['1.0', '1.1', true],
    ['1.0', 1.1, true],
    ['1.9', '1.10', false],
    ['1.1', '1.10', false],
    ['1.9', '2.0.1', true],
    ['2.0.1', '2.0', false],
    ['2.0.1', '2.1', true],
    ['abc', '1.1', false],
    ['1.0', 'abc', false],
    ['1.0', 'v2', false],
    ['', '1.1', false],
    ['1.0', '', false],
    ['1.0', null, false],
  ])('current %j, offered %j: an update is offered: %s', (current, offered, expected) => {
    expect(isNewerVersion(current, offered)).toBe(expected);
  });
});

describe('the offer in a reply', () => {
  const data_json = { BBH: '1.1', BZ: '新增水质断面图表', WDLJ: '/p.wgt', XH: '3', SHA256: 'ab' };
  // The status may come as text or as a number, since it is compared after String(). The fifth row
  // is a valid reply whose version equals the current one, so it offers nothing.
  it.each([
    [{ status_code: '0', data_json }, true],
    [{ status_code: 0, data_json }, true],
    [{ status_code: '0' }, false],
    [{ status_code: '1', data_json }, false],
    [{ status_code: '0', data_json: { ...data_json, BBH: '1.0' } }, false],
    [null, false],
  ])('%j offers an update to 1.0: %s', (reply, expected) => {
    expect(updateOffer(reply, '1.0') !== null).toBe(expected);
  });

  it('is confirmed with three lines separated by CR LF', () => {
    expect(offerText('修复若干问题')).toBe(
      '当前系统有版本更新，是否现在马上升级？\r\n更新内容：\r\n修复若干问题',
    );
  });
});

describe('download progress', () => {
  // Percents are rounded down: 507 of 1000 is 50.7 and shows 50, and 9999 of 10000 still shows 99.
  // An unknown total of 0 and a finished download both give null, which leaves the title as it is.
  it.each([
    [0, 0, null],
    [500, 0, null],
    [0, 1000, 0],
    [507, 1000, 50],
    [9999, 10000, 99],
    [1000, 1000, null],
  ])('%i of %i bytes shows %j', (downloaded, total, expected) => {
    expect(downloadPercent(downloaded, total)).toBe(expected);
  });
});

const BASE = 'http://h:8092/ovra_lq';
const PACKAGE_PATH = '/webapp/update/ovra_lq.wgt';

/**
 * A small package with a manifest, two application files and deploy.json. The install test expects
 * just the two application files in the list of installed files.
 */
function packageBytes(version = '1.1'): Uint8Array {
  return zipSync({
    'manifest.json': strToU8(
      JSON.stringify({ id: 'ovra_lq', version: { name: version, code: 3 } }),
    ),
    'index.html': strToU8('<!doctype html><title>shell</title>'),
    'assets/app.js': strToU8('console.log(1)'),
    'deploy.json': strToU8('{}'),
  });
}

let memory: MemoryRuntime;
let update: QmUpdateSvr;
let action: QmActionSvr;
/**
 * The transport made in build reads this variable at the time of each request, so a test can set
 * it after the services exist.
 */
let reply: TransportResult;

/**
 * The HTTP status stays 200 here; whether the server refused is told by status_code inside the
 * body.
 */
const json = (body: unknown): TransportResult => ({
  answered: true,
  xhr: { status: 200, statusText: '', responseText: JSON.stringify(body) },
});

/**
 * Sets both halves of an update: the reply that offers version 1.1 and the package the download
 * will receive. Call it after build, because it serves through the current memory runtime. With
 * null the SHA256 field is left out of the reply altogether.
 */
async function offering(sha256: string | null, pkg = packageBytes()): Promise<void> {
  reply = json({
    status_code: '0',
    data_json: {
      BBH: '1.1',
      BZ: '新增水质断面图表',
      WDLJ: PACKAGE_PATH,
      XH: '3',
      ...(sha256 !== null && { SHA256: sha256 }),
    },
  });
  // The install test expects the downloaded file under the name given in this disposition, not
  // under the last part of the URL.
  memory.transfer.serve(() => ({
    status: 200,
    body: pkg,
    disposition: 'attachment; filename="ovra_lq-1.1.wgt"',
  }));
}

function build(transfer?: TransferApi): void {
  // The services of one test: a flow still running from an earlier test cannot reach these.
  const rt = createMemoryRuntime({ launch: { url: 'pages/login/login.html', id: 'login' } });
  const store = createQmStorageSvr(rt);
  // The update service puts this address in front of the offered path, so the package is requested
  // from BASE + PACKAGE_PATH.
  store.put('serviceUrl', BASE);
  const act = createQmActionSvr({ runtime: rt, storage: () => store });
  const view = createQmViewSvr({ runtime: rt, qmActionSvr: act, viewInStyle: 'none' });
  const resource = createQmResourceSvr({
    runtime: rt,
    storage: () => store,
    action: () => act,
    view: () => view,
    transport: async () => reply,
  });
  memory = rt;
  action = act;
  // A given transfer replaces the one of the update service alone, in a copy of the runtime.
  // Storage, dialogs and device stay those of memory, so the tests can still inspect them.
  update = createQmUpdateSvr({
    runtime: transfer ? { ...rt, transfer } : rt,
    resource: () => resource,
    action: () => act,
    storage: () => store,
  });
}

/** Time for a flow that should do nothing more to show that it does nothing. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));
/**
 * The alert texts in the order they were shown, which lets a test check both the wording and the
 * count.
 */
const alerts = () => memory.dialogs.calls.filter((c) => c.kind === 'alert').map((c) => c.args[0]);

describe('the update check of the sign-in screen', () => {
  beforeEach(() => {
    build();
    // Keeps the package address, which the update service logs, out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('offers a newer version, downloads, verifies and installs it, then restarts', async () => {
    await offering(await sha256Hex(packageBytes()));
    // Set before the check starts, so the answer is there when the dialog opens. Index 0 is the
    // upgrade button, the one button that has a callback.
    memory.dialogs.answer('confirm', 0);
    await checkAppUpdate(update, action);
    // The restart is the last step of the flow, after the alert and the closing of the waiting
    // box, so once it is seen the checks below need no further waiting.
    await vi.waitFor(() => expect(memory.device.calls.at(-1)).toEqual({ action: 'restart' }));

    const confirm = memory.dialogs.calls.find((c) => c.kind === 'confirm');
    expect(confirm?.args).toEqual([
      '当前系统有版本更新，是否现在马上升级？\r\n更新内容：\r\n新增水质断面图表',
      '系统消息',
      ['马上升级', '下次再说'],
    ]);
    expect(memory.transfer.requests.map((r) => r.url)).toEqual([BASE + PACKAGE_PATH]);
    expect(memory.device.installed).toEqual([
      {
        path: '_doc/update/ovra_lq-1.1.wgt',
        version: '1.1',
        code: 3,
        files: ['index.html', 'assets/app.js'],
      },
    ]);
    expect(alerts()).toEqual(['应用资源更新完成！']);
    expect(memory.dialogs.waiting()).toEqual([]);
    // The downloaded package does not stay behind.
    expect(memory.files.paths()).toEqual([]);
  });

  it('refuses a package whose SHA-256 is not the offered one, and the version stays', async () => {
    await offering('0'.repeat(64));
    memory.dialogs.answer('confirm', 0);
    await checkAppUpdate(update, action);
    // One failure gives two alerts. The update service shows the error as JSON and throws it
    // again; the check's rejection handler then closes the waiting box and shows the code and
    // message.
    await vi.waitFor(() => expect(alerts()).toHaveLength(2));
    await settle();
    const error = { code: -1201, message: '更新包校验失败：SHA-256校验值不符' };
    expect(alerts()).toEqual([
      `安装更新失败：${JSON.stringify(error)}`,
      '安装更新失败[-1201]：更新包校验失败：SHA-256校验值不符',
    ]);
    expect(memory.device.installed).toEqual([]);
    expect(memory.device.calls.map((c) => c.action)).not.toContain('restart');
    expect(memory.dialogs.waiting()).toEqual([]);
    expect(memory.device.version.name).toBe('1.0');
  });

  it('refuses a package the reply names no SHA-256 for', async () => {
    await offering(null);
    memory.dialogs.answer('confirm', 0);
    await checkAppUpdate(update, action);
    // The offer is still made, because updateOffer looks at the status and the version but not at
    // the hash. The refusal comes from the installation, with code -1202 instead of the -1201 of a
    // mismatch.
    await vi.waitFor(() => expect(alerts()).toHaveLength(2));
    expect(alerts().at(-1)).toBe('安装更新失败[-1202]：更新包缺少有效的SHA-256校验值，拒绝安装');
    expect(memory.device.installed).toEqual([]);
  });

  // The check passes a callback for button 0 alone, so the second button (1) and a dismissed
  // dialog (-1) both end the flow.
  it.each([
    ['下次再说', 1],
    ['a dismissed dialog', -1],
  ])('%s downloads nothing', async (_what, index) => {
    await offering(await sha256Hex(packageBytes()));
    memory.dialogs.answer('confirm', index);
    await checkAppUpdate(update, action);
    await settle();
    expect(memory.transfer.requests).toEqual([]);
    expect(memory.dialogs.waiting()).toEqual([]);
  });

  // No settling time is needed here: the confirmation would be opened before checkAppUpdate
  // settles, so its absence can be checked at once.
  it.each([
    ['the same version', json({ status_code: '0', data_json: { BBH: '1.0', WDLJ: '/p' } })],
    ['no update information', json({ status_code: '0' })],
    ['a failed query', { answered: true, xhr: { status: 500, statusText: '', responseText: '' } }],
  ] as [string, TransportResult][])('offers nothing for %s', async (_what, answer) => {
    reply = answer;
    await checkAppUpdate(update, action);
    expect(memory.dialogs.calls.filter((c) => c.kind === 'confirm')).toEqual([]);
  });

  it('does not install a package that could not be downloaded', async () => {
    await offering('0'.repeat(64));
    // Replaces the package that offering has just set up, so this line has to come after it.
    memory.transfer.serve(() => ({ status: 404, body: 'not found' }));
    memory.dialogs.answer('confirm', 0);
    await checkAppUpdate(update, action);
    await vi.waitFor(() => expect(alerts()).toHaveLength(1));
    // Gives a wrong second alert time to appear. The service resolves with false after its own
    // alert, and the check must then neither alert again nor restart.
    await settle();
    expect(alerts()).toEqual(['下载wgt失败！']);
    expect(memory.dialogs.waiting()).toEqual([]);
    expect(memory.device.installed).toEqual([]);
  });

  it('asks for the package address when the reply names none', async () => {
    // Opens the waiting box by hand, as the check does before it calls the service, to show that
    // the service closes it when it gives up.
    action.showWait('下载更新...');
    expect(await update.downloadAndInstallUpdate('', '3', 'ab')).toBe(false);
    expect(memory.dialogs.toasts()).toEqual(['请指定更新包下载地址！']);
    expect(memory.dialogs.waiting()).toEqual([]);
    expect(memory.transfer.requests).toEqual([]);
  });

  it('asks with "VersionNum" only when a version number is given', async () => {
    const sent: string[] = [];
    reply = json({ status_code: '0' });
    const store = createQmStorageSvr(memory);
    // A separate resource service whose transport records the request bodies, which the one from
    // build does not do.
    const resource = createQmResourceSvr({
      runtime: memory,
      storage: () => store,
      action: () => action,
      view: () => createQmViewSvr({ runtime: memory, qmActionSvr: action, viewInStyle: 'none' }),
      transport: async (request) => {
        sent.push(request.body ?? '');
        return reply;
      },
    });
    const svr = createQmUpdateSvr({
      runtime: memory,
      resource: () => resource,
      action: () => action,
      storage: () => store,
    });
    await svr.checkUpdate();
    await svr.checkUpdate('SysDownoad/checkUpdate', '1', '1.0');
    // Comparing the whole decoded body shows that the first request has no VersionNum field at
    // all, not merely an empty one.
    expect(sent.map((body) => Object.fromEntries(new URLSearchParams(body)))).toEqual([
      { service: 'SysDownoad/checkUpdate', version: '1' },
      { service: 'SysDownoad/checkUpdate', version: '1', VersionNum: '1.0' },
    ]);
  });
});

describe('the progress of a download', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** A download reporting `sizes` of 1000 bytes, one report every 100 ms. */
  function slowTransfer(sizes: number[][]): TransferApi {
    // Counts the downloads, so that each call takes the next row of sizes.
    let run = 0;
    return {
      async download(url, _options, onStateChanged) {
        const steps = sizes[run++] ?? [];
        let task: DownloadTask = {
          url,
          state: 'receiving',
          filename: '_doc/update/p.wgt',
          downloadedSize: 0,
          totalSize: 1000,
          status: 200,
        };
        for (const size of steps) {
          await new Promise((resolve) => setTimeout(resolve, 100));
          task = { ...task, downloadedSize: size };
          onStateChanged?.({ ...task });
        }
        // Longer than PROGRESS_DELAY_MS (200 ms), so the look at the last report still happens;
        // the service cancels the looks that are pending when the download ends.
        await new Promise((resolve) => setTimeout(resolve, 300));
        // Ending as failed stops the service before the installation, so no package is needed and
        // the test sees progress titles only.
        return { ...task, state: 'failed', status: 500 };
      },
      upload: async () => ({ status: 0, responseText: '' }),
    };
  }

  it('counts up in whole percents, never shows 100, and the window keeps the last one shown', async () => {
    vi.useFakeTimers();
    // In the first download the look at 300 ms finds 120 bytes and shows 12%. The next finds 125,
    // again 12%, and shows nothing; the one at 500 ms finds 480 and shows 48%. The looks at 1000
    // bytes give null. In the second download the first look finds 485, which is the 48% kept from
    // before, so 70% is the first title shown.
    build(
      slowTransfer([
        [0, 120, 125, 480, 1000],
        [480, 485, 700],
      ]),
    );
    // The update service holds this same action object, so the spy records its calls together with
    // the two made by the test itself. It has to be set after build, which creates the object.
    const shown = vi.spyOn(action, 'showWait');
    action.showWait('下载更新...');
    const first = update.downloadAndInstallUpdate('/p.wgt', '3', 'ab');
    // The timers must run before the promise is awaited, since under fake timers the download
    // would otherwise not advance.
    await vi.runAllTimersAsync();
    await first;
    action.showWait('下载更新...');
    const second = update.downloadAndInstallUpdate('/p.wgt', '3', 'ab');
    await vi.runAllTimersAsync();
    await second;
    // Each report is read 200 ms after it came, with the sizes known by then.
    expect(shown.mock.calls.map(([title]) => title)).toEqual([
      '下载更新...',
      '下载更新-12%...',
      '下载更新-48%...',
      '下载更新...',
      '下载更新-70%...',
    ]);
  });
});
