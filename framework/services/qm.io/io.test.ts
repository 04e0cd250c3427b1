/*
 * Runs the file service against an in-memory runtime, with the real storage and action services
 * around it, so dialogs, requests and stored files can be read back after each call. Before each
 * test make() builds the whole set anew and signs a user in. Form uploads go through a mocked
 * transport, because they do not pass through the runtime. The sign-in page is replaced by a list
 * of the addresses asked for. Waits such as the pause before opening, the lingering progress
 * display and the document watch are driven with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FILE_ERROR } from '@/runtime/api';
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory';
import type { ServedRequest } from '@/runtime/memory-files';
import { createQmActionSvr } from '../qm.action';
import { createQmStorageSvr } from '../qm.storage';
import type { QmIoSvr, QmViewSvr } from '../types';
import type { FormTransport } from './form-transport';
import { createQmIoSvr, EDITABLE_TOAST, NOT_FOUND_ALERT } from '.';
import { SAVED_TOAST, WATCH_INTERVAL_MS } from './watch';

const SERVICE = 'http://data/ovra_lq';
/**
 * Ends in a slash while the path added to it begins with one, so the expected download addresses
 * below contain both.
 */
const IMAGES = 'http://img/imagsApp/';
/**
 * The order of the keys matters: the upload tests expect the form fields in this order.
 */
const TOKEN = { userid: 'demo', token: 'tk-secret', sim: '131111111', imei: '2', os: 'Android' };
const MIB = 1024 * 1024;

/**
 * Replaced by each make(), so the helpers below read the runtime of the current test.
 */
let rt: MemoryRuntime;
let io: QmIoSvr;
let formTransport: ReturnType<typeof vi.fn<FormTransport>>;
let storage: ReturnType<typeof createQmStorageSvr>;
let goLogin: string[];

/**
 * Can be called again inside a test to get another system; whatever was served or stored before is
 * then gone.
 */
function make(options: { os?: string; signedIn?: boolean } = {}): void {
  rt = createMemoryRuntime({ osName: options.os ?? 'Android' });
  storage = createQmStorageSvr(rt);
  goLogin = [];
  storage.put('serviceUrl', SERVICE);
  storage.put('imgUrl', IMAGES);
  // Signed in unless told otherwise, since the requests carry the token's fields.
  if (options.signedIn ?? true) storage.setToken(TOKEN);
  const action = createQmActionSvr({ runtime: rt, storage: () => storage });
  formTransport = vi.fn<FormTransport>();
  io = createQmIoSvr({
    runtime: rt,
    storage: () => storage,
    action: () => action,
    // The service needs just goLogin from the view, so the stub records its address and the cast
    // covers the rest.
    view: () => ({ goLogin: (url: string) => goLogin.push(url) }) as unknown as QmViewSvr,
    formTransport,
  });
}

const alerts = (): string[] =>
  rt.dialogs.calls.filter((c) => c.kind === 'alert').map((c) => String(c.args[0]));
/**
 * null means that no progress display is on the page, which is different from one showing "0%".
 */
const progressText = (): string | null =>
  document.querySelector('.qm-upload-text')?.textContent ?? null;
const downloads = (): ServedRequest[] => rt.transfer.requests.filter((r) => r.kind === 'download');
const uploads = (): ServedRequest[] => rt.transfer.requests.filter((r) => r.kind === 'upload');

beforeEach(() => {
  // The service logs its paths and fields; this keeps them out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  make();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Uploads on real timers can end before their display is removed, and the next test must not
  // find it.
  document.body.replaceChildren();
});

describe('isOverLoad', () => {
  it.each([
    [1 * MIB, false],
    [Math.round(1.01 * MIB), true],
  ])('a file of %d bytes against 1 MiB → %s', async (bytes, over) => {
    await rt.files.write('_doc/a.jpg', new Uint8Array(bytes));
    expect(await io.isOverLoad([{ path: '_doc/a.jpg' }], 1)).toBe(over);
    expect(rt.dialogs.calls.find((c) => c.kind === 'showWaiting')?.args).toEqual([
      '正在检测文件大小',
    ]);
    // The box shown during the check has been closed again.
    expect(rt.dialogs.waiting()).toEqual([]);
  });

  it('toasts a missing file, does not count it and goes on with the others', async () => {
    await rt.files.write('_doc/big.jpg', new Uint8Array(2 * MIB));
    // The absent file comes first, so the result true proves that the loop went on after its
    // failure.
    const over = await io.isOverLoad([{ path: '_doc/none.jpg' }, { path: '_doc/big.jpg' }], 1);
    expect(over).toBe(true);
    expect(rt.dialogs.toasts()).toEqual(['文件错误：文件不存在：_doc/none.jpg']);
  });
});

describe('upload by path', () => {
  it('sends the extra fields with the token over them, then the file under its key', async () => {
    await rt.files.write('_doc/a.jpg', 'picture');
    rt.transfer.serve(() => ({ status: 200, body: '{"result":"success","files":[]}' }));
    const reply = await io.upload([{ path: '_doc/a.jpg', name: 'photo' }], {
      userid: 'someone-else',
      TITLE: '现场照片',
    });
    expect(reply).toEqual({ result: 'success', files: [] });
    const [sent] = uploads();
    expect(sent?.url).toBe(`${SERVICE}/webapp/uploadFile`);
    expect(sent?.fields).toEqual([
      ['userid', 'demo'],
      ['TITLE', '现场照片'],
      ['token', 'tk-secret'],
      ['sim', '131111111'],
      ['imei', '2'],
      ['os', 'Android'],
    ]);
    expect(sent?.files?.map((f) => [f.key, f.name])).toEqual([['photo', 'a.jpg']]);
  });

  it('shows the progress from 0% and takes the display away 400 ms after the answer', async () => {
    // Fake timers make it possible to stop one millisecond before the display goes.
    vi.useFakeTimers();
    await rt.files.write('_doc/a.jpg', new Uint8Array(1000));
    let answer: (value: { status: number; body: string }) => void = () => undefined;
    // The answer is held back until the test releases it, so the display can be read during the
    // upload.
    rt.transfer.serve(() => new Promise((resolve) => (answer = resolve)));
    const result = io.upload([{ path: '_doc/a.jpg', name: 'photo' }]);
    // Read without waiting: the display is drawn before the upload reaches its first await.
    expect(progressText()).toBe('0%');
    await vi.advanceTimersByTimeAsync(0);
    // The memory runtime reports half of the bytes before it asks for the answer.
    expect(progressText()).toBe('50%');
    answer({ status: 200, body: '{"result":"success"}' });
    await result;
    expect(progressText()).toBe('100%');
    // 399 ms is still within PROGRESS_LINGER_MS; the next millisecond completes the 400.
    await vi.advanceTimersByTimeAsync(399);
    expect(progressText()).toBe('100%');
    await vi.advanceTimersByTimeAsync(1);
    expect(progressText()).toBeNull();
  });

  it.each([
    [{ status: 500, body: '{}' }, '上传出了点问题。。状态码：500'],
    [{ offline: 'Failed to fetch' }, '上传出了点问题。。状态码：0'],
    [{ status: 200, body: '<html>' }, '上传出了点问题。。服务器的回复无法识别'],
  ])('fails on %j with %s', async (served, message) => {
    vi.useFakeTimers();
    await rt.files.write('_doc/a.jpg', 'x');
    rt.transfer.serve(() => served);
    await expect(io.upload([{ path: '_doc/a.jpg', name: 'f' }])).rejects.toBe(message);
    // An answered failure lingers like a success, so the display is gone only after this wait.
    await vi.advanceTimersByTimeAsync(400);
    expect(progressText()).toBeNull();
  });

  it('hides the display when asked', async () => {
    await rt.files.write('_doc/a.jpg', 'x');
    rt.transfer.serve(() => ({ status: 200, body: '{}' }));
    const sending = io.upload([{ path: '_doc/a.jpg', name: 'f' }], {}, true);
    // Looked at before the upload is awaited, at the moment when a display would already have been
    // drawn.
    expect(progressText()).toBeNull();
    await sending;
  });
});

describe('upload by form', () => {
  const file = () => new File(['abc'], '现场.jpg', { type: 'image/jpeg' });

  it('sends the fields with the token, each file under its own name, and completes on success', async () => {
    // The mock stands in for the browser's upload and reports 30 of 100 bytes itself, which lets
    // the display be checked before the answer exists.
    formTransport.mockImplementation(async (_url, _form, onProgress) => {
      onProgress(30, 100);
      expect(progressText()).toBe('30%');
      return { status: 200, responseText: '{"result":"success"}' };
    });
    await expect(io.uploadFile([file()], { userid: 'x', KIND: '1' })).resolves.toEqual({
      result: 'success',
    });
    const [url, form] = formTransport.mock.calls[0]!;
    expect(url).toBe(`${SERVICE}/webapp/uploadFile`);
    // userid keeps the place the caller gave it and the other token fields follow KIND. The file
    // comes last, under its own name.
    expect([...form.keys()]).toEqual(['userid', 'KIND', 'token', 'sim', 'imei', 'os', '现场.jpg']);
    expect(form.get('userid')).toBe('demo');
  });

  it('fails with the answer when its result is not success, and with the message in transit', async () => {
    vi.useFakeTimers();
    formTransport.mockResolvedValueOnce({
      status: 401,
      responseText: '{"result":"error","error_msg":"请先登录"}',
    });
    // The rejection is the parsed reply itself, not a text about status 401.
    await expect(io.uploadFiles('/other', [file()])).rejects.toEqual({
      result: 'error',
      error_msg: '请先登录',
    });
    // The mock reports no progress, so the display still shows its first value while it lingers.
    expect(progressText()).toBe('0%');
    await vi.advanceTimersByTimeAsync(400);
    expect(progressText()).toBeNull();

    // null stands for a failure in transit: the display then goes at once, with no timer advanced.
    formTransport.mockResolvedValueOnce(null);
    const failing = io.uploadFileByService('/other', [file()]);
    await expect(failing).rejects.toBe('上传出了点问题');
    expect(progressText()).toBeNull();
  });
});

describe('openFile', () => {
  it('downloads a Chinese path percent-encoded once (with the leading "/" of a path whose first "/" stands third or later), keeps the plain name and opens the copy the second time', async () => {
    vi.useFakeTimers();
    rt.transfer.serve(() => ({ status: 200, body: '%PDF-1.4' }));
    const first = io.openFile('docs/汐屿市环境质量简报.pdf');
    // Covers the pause between download and opening; without it the promise would never settle
    // under fake timers.
    await vi.advanceTimersByTimeAsync(800);
    await first;
    expect(downloads().map((r) => r.url)).toEqual([
      `${IMAGES}/docs/%E6%B1%90%E5%B1%BF%E5%B8%82%E7%8E%AF%E5%A2%83%E8%B4%A8%E9%87%8F%E7%AE%80%E6%8A%A5.pdf`,
    ]);
    expect(rt.files.opened.map((o) => o.path)).toEqual(['_downloads/_temp/汐屿市环境质量简报.pdf']);

    // No timer is advanced here: an existing copy opens without the pause.
    await io.openFile('docs/汐屿市环境质量简报.pdf');
    // Still the one request of the first call, while the file has been opened twice.
    expect(downloads()).toHaveLength(1);
    expect(rt.files.opened).toHaveLength(2);
  });

  it('stores C:\\docs\\a.doc as a.doc in the download folder', async () => {
    vi.useFakeTimers();
    rt.transfer.serve(() => ({ status: 200, body: 'doc' }));
    const opening = io.openFile('C:\\docs\\a.doc');
    await vi.advanceTimersByTimeAsync(800);
    await opening;
    // Backslashes become slashes and the drive stays in the address, but the local name is just
    // the last segment.
    expect(downloads()[0]?.url).toBe(`${IMAGES}/C:/docs/a.doc`);
    expect(rt.files.paths()).toEqual(['_downloads/_temp/a.doc']);
  });

  it('alerts a missing attachment and keeps no copy of the refusal', async () => {
    rt.transfer.serve(() => ({ status: 404, body: '{"error_msg":"附件不存在"}' }));
    // Real timers are enough, since a failed download returns before the pause.
    await io.openFile('docs/none.pdf');
    expect(alerts()).toEqual([NOT_FOUND_ALERT]);
    // The body of the 404 must not be stored: the next openFile would take it for the attachment.
    expect(rt.files.paths()).toEqual([]);
    expect(rt.files.opened).toEqual([]);
    expect(rt.dialogs.waiting()).toEqual([]);
  });

  it.each([
    [{ status: 500, body: 'x' }, /^无法打开此文件：\{"download":.*"status":500\}$/],
    [{ offline: 'Failed to fetch' }, /^无法打开此文件：网络异常，无法连接服务器$/],
  ])('alerts %j', async (served, alert) => {
    rt.transfer.serve(() => served);
    await io.openFile('docs/a.pdf');
    expect(alerts()[0]).toMatch(alert);
  });

  it('refuses a path whose last segment cannot name a local file, without downloading', async () => {
    // The last segments are ".." and an empty string; neither can be a file in the download
    // folder.
    await io.openFile('docs/..');
    await io.openFile('docs/');
    expect(alerts()).toEqual(['无法打开此文件：附件路径不正确', '无法打开此文件：附件路径不正确']);
    expect(downloads()).toEqual([]);
  });

  it('shows no viewer as a toast, other failures as an alert, and hands them to a caller callback', async () => {
    // The copy is already in the download folder, so openFile goes straight to opening, with no
    // request and no pause.
    await rt.files.write('_downloads/_temp/a.xyz', 'x');
    rt.files.failOpen(FILE_ERROR.noViewer, 'no program');
    await io.openFile('a.xyz');
    expect(rt.dialogs.toasts()).toEqual(['未找到打开该文件的程序！']);
    rt.files.failOpen(FILE_ERROR.failed, 'broken');
    await io.openFile('a.xyz');
    expect(alerts()).toEqual(['无法打开此文件：{"code":5,"message":"broken"}']);
    const onError = vi.fn();
    rt.files.failOpen(FILE_ERROR.failed, 'broken');
    await io.openFile('a.xyz', {}, onError);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'broken' }));
    // Still the alert from the step before: the callback took the place of the built-in message.
    expect(alerts()).toHaveLength(1);
  });
});

describe('download progress display', () => {
  it('changes the waiting box at most once a second and closes it at 100%', async () => {
    // Starts on a whole second, which makes it easy to see which reports share one.
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00.000Z') });
    const step = (downloadedSize: number, later: number) => ({ downloadedSize, later });
    // The second number is the time since the report before, so the reports come at 0, 300, 1300,
    // 1500 and 1500 ms. 20% and 80% fall in a second that already had its change and are skipped;
    // 60% starts a new one.
    const steps = [step(10, 0), step(20, 300), step(60, 1000), step(80, 200), step(100, 0)];
    // Replaces the runtime's own download, because the test needs control over the size and the
    // time of each report.
    vi.spyOn(rt.transfer, 'download').mockImplementation(async (url, options, report) => {
      const task = {
        url,
        state: 'receiving' as const,
        filename: String(options?.filename),
        status: 200,
        totalSize: 100,
        downloadedSize: 0,
      };
      for (const { downloadedSize, later } of steps) {
        vi.setSystemTime(Date.now() + later);
        report?.({ ...task, downloadedSize });
      }
      // The replaced download has to leave a file itself, or there would be nothing to open
      // afterwards.
      await rt.files.write(task.filename, new Uint8Array(100));
      return { ...task, state: 'finished', downloadedSize: 100 };
    });
    const opening = io.openFile('a.pdf');
    await vi.advanceTimersByTimeAsync(800);
    await opening;
    const titles = rt.dialogs.calls
      .filter((c) => c.kind === 'showWaiting')
      .map((c) => String(c.args[0]));
    // One new waiting box in all: the change to 60% does not open a second one.
    expect(titles).toEqual(['已下载:10%']);
    expect(rt.dialogs.waiting()).toEqual([]);
  });
});

describe('openFileByStream', () => {
  const DOC = '汐屿市大气污染防治工作方案.docx';

  async function stream(wdbh: string, path: string, readOnly?: boolean): Promise<void> {
    const opening = io.openFileByStream(wdbh, path, readOnly);
    // Passes the pause before opening. A call that ends earlier has already settled by then.
    await vi.advanceTimersByTimeAsync(1000);
    await opening;
  }

  // Runs after the outer beforeEach, so it sets up the runtime that make() has just built.
  // Downloads and uploads get different answers because the watch sends the copy back.
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00.000Z') });
    rt.transfer.serve((request) =>
      request.kind === 'download'
        ? { status: 200, body: 'document bytes' }
        : { status: 200, body: '{"result":"success"}' },
    );
  });

  it('asks for the document with the sign-in in the body, opens it and starts the watch', async () => {
    await stream('WD0001', `docs\\${DOC}`);
    const [request] = downloads();
    expect(request?.url).toBe(`${SERVICE}/invoke`);
    // The token belongs in the body, which is checked below, and must not show up in the address.
    expect(request?.url).not.toContain('tk-secret');
    expect(request?.method).toBe('POST');
    // Parsing the body again checks the order and the decoded values together.
    expect([...new URLSearchParams(request?.data)]).toEqual([
      ['wdbh', 'WD0001'],
      ['imei', '2'],
      ['userid', 'demo'],
      ['token', 'tk-secret'],
      ['sim', '131111111'],
      ['service', 'FILE_DOWNLOAD'],
      ['version', '1'],
    ]);
    expect(rt.files.opened.map((o) => o.path)).toEqual([`_downloads/_temp/${DOC}`]);
    expect(rt.dialogs.toasts()).toEqual([EDITABLE_TOAST]);
  });

  it('sends an edited copy back with WDBH, once per change, on the 3000 ms watch', async () => {
    await stream('WD0001', DOC);
    // Two rounds without a change: the download itself must not count as an edit.
    await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS * 2);
    expect(uploads()).toEqual([]);

    await rt.files.write(`_downloads/_temp/${DOC}`, 'edited');
    await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS);
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0]?.fields).toContainEqual(['WDBH', 'WD0001']);
    expect(uploads()[0]?.files?.map((f) => f.name)).toEqual([DOC]);
    expect(rt.dialogs.toasts()).toContain(SAVED_TOAST);
    // Uploads of the watch run without the progress display.
    expect(progressText()).toBeNull();

    // The uploaded state is the new baseline, so further rounds send nothing until the next
    // change.
    await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS * 3);
    expect(uploads()).toHaveLength(1);
  });

  it('shows a refused upload of the watch as a toast', async () => {
    await stream('WD0001', DOC);
    // Set after the document has been opened, so the refusal meets the upload and not the
    // download.
    rt.transfer.serve(() => ({ status: 401, body: '{"result":"error"}' }));
    // Makes the edit later than the download by the clock as well.
    vi.setSystemTime(Date.now() + 5);
    await rt.files.write(`_downloads/_temp/${DOC}`, 'edited');
    await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS);
    expect(rt.dialogs.toasts()).toContain('上传出了点问题。。状态码：401');
  });

  it.each([
    ['记录.txt', 'Android', false],
    [DOC, 'iOS', false],
    [DOC, 'Android', true],
  ])(
    '%s on %s (asked read-only: %s) opens read-only: no watch, never uploaded',
    async (name, os, asked) => {
      // Builds a new runtime for the given system, so the answers of beforeEach are lost and must
      // be served again.
      make({ os });
      rt.transfer.serve(() => ({ status: 200, body: 'bytes' }));
      await stream('WD0002', name, asked);
      expect(rt.files.opened).toHaveLength(1);
      // An edit that a running watch would upload within the next three rounds.
      await rt.files.write(`_downloads/_temp/${name}`, 'edited');
      await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS * 3);
      expect(uploads()).toEqual([]);
      expect(rt.dialogs.toasts()).not.toContain(EDITABLE_TOAST);
    },
  );

  it('opening a second document stops the watch of the first and deletes its copy', async () => {
    await stream('WD0001', DOC);
    await stream('WD0003', '第二份.xlsx');
    // The first copy went when the folder was emptied for the second document.
    expect(rt.files.paths()).toEqual(['_downloads/_temp/第二份.xlsx']);
    // Writes to the path of the first document again; its watch, had it survived, would send this.
    await rt.files.write(`_downloads/_temp/${DOC}`, 'edited first');
    await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS * 2);
    expect(uploads()).toEqual([]);
  });

  it.each([
    [403, '无法打开此文件：{"download":'],
    [404, NOT_FOUND_ALERT],
  ])(
    'a document the server refuses (%d) is alerted, not opened and never sent back',
    async (status, alert) => {
      rt.transfer.serve((request) =>
        request.kind === 'download'
          ? { status, body: '{"error_msg":"请先登录"}' }
          : { status: 200, body: '{}' },
      );
      await stream('WD0001', DOC);
      expect(alerts()[0]?.startsWith(alert)).toBe(true);
      expect(rt.dialogs.waiting()).toEqual([]);
      expect(rt.files.paths()).toEqual([]);
      // Long enough for a watch to act, had one been started for the refused document.
      await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS * 3);
      expect(uploads()).toEqual([]);
      expect(rt.files.opened).toEqual([]);
    },
  );
});

describe('cleanTempFile', () => {
  it('removes the download folder and keeps the other private files', async () => {
    await rt.files.write('_downloads/_temp/a.pdf', 'a');
    // A file in a subfolder shows that the folder is removed with all its contents, not just the
    // files directly in it.
    await rt.files.write('_downloads/_temp/sub/b.pdf', 'b');
    await rt.files.write('_doc/keep.jpg', 'c');
    await io.cleanTempFile();
    expect(rt.files.paths()).toEqual(['_doc/keep.jpg']);
  });
});

describe('camera, gallery and compression', () => {
  it('takes a photo into the camera folder with the main camera by default', async () => {
    rt.media.queueCapture({ name: 'IMG_1.jpg', data: 'jpeg' });
    const [picked] = await io.openCamera({ openType: 'photo' });
    // The runtime chooses the file name, so only the folder and the extension are checked.
    expect(picked?.path).toMatch(/^_doc\/camera\/.+\.jpg$/);
    expect(rt.media.calls[0]?.options).toEqual({
      kind: 'photo',
      folder: '_doc/camera/',
      index: '1',
    });
  });

  it('does nothing for another open type, and hands a cancelled camera to its callback', async () => {
    // Another type gives an empty list rather than an error, and the runtime is not called at all.
    await expect(io.openCamera({ openType: 'audio' })).resolves.toEqual([]);
    expect(rt.media.calls).toEqual([]);
    const errorCB = vi.fn();
    // null stands for a user who cancels.
    rt.media.queueCapture(null);
    // Not awaited: once a callback has taken the result, the promise stays pending for good.
    void io.openCamera({ openType: 'video', errorCB });
    await vi.waitFor(() => expect(errorCB).toHaveBeenCalled());
    expect(errorCB.mock.calls[0]?.[0]).toMatchObject({ code: FILE_ERROR.cancelled });
  });

  it('picks up to 3 files of any type by default, in the order chosen', async () => {
    // One more than the default maximum, to show that the fourth is left out.
    rt.media.queuePick(['1.jpg', '2.png', '3.jpg', '4.jpg'].map((name) => ({ name, data: name })));
    const picked = await io.getGallery();
    expect(picked).toHaveLength(3);
    // The names are not kept, so the mixed extensions show the order.
    expect(picked.map((p) => p.path.split('.').pop())).toEqual(['jpg', 'png', 'jpg']);
    expect(rt.media.calls[0]?.options).toEqual({ multiple: true, maximum: 3, filter: 'none' });
  });

  it('fails a cancelled gallery with the runtime message', async () => {
    rt.media.queuePick(null);
    // Without a callback the rejection is the bare message text.
    await expect(io.getGallery()).rejects.toBe('用户取消了选择');
  });

  it('compresses to _doc/picTemp at quality 20 by default, with the caller options as given otherwise', async () => {
    await rt.files.write('_doc/gallery/x.jpg', new Uint8Array(2 * MIB));
    const picture = await io.compressImage('_doc/gallery/x.jpg');
    expect(picture).toEqual({
      path: '_doc/picTemp/gallery/x.jpg',
      fileUrl: rt.files.fullPath('_doc/picTemp/gallery/x.jpg'),
    });
    expect(rt.media.calls[0]?.options).toEqual({
      src: '_doc/gallery/x.jpg',
      dst: '_doc/picTemp/gallery/x.jpg',
      quality: 20,
      overwrite: true,
    });
    // The 2 MiB picture comes out under 1 MiB, so the result passes the size check that usually
    // precedes an upload.
    expect(await io.isOverLoad([{ path: picture.path }], 1)).toBe(false);

    // Has no overwrite on purpose: the options must reach the runtime as they are, with no default
    // added.
    const options = { src: '_doc/gallery/x.jpg', dst: '_doc/small.jpg', quality: 50 };
    await io.compressImage('_doc/gallery/x.jpg', options);
    expect(rt.media.calls[1]?.options).toEqual(options);
  });

  it('fails a compression with the runtime message, or hands it to the callback', async () => {
    await expect(io.compressImage('_doc/none.jpg')).rejects.toBe('文件不存在：_doc/none.jpg');
    const errorCB = vi.fn();
    // Leaving options undefined selects the defaults, and the promise is not awaited because
    // errorCB takes the failure.
    void io.compressImage('_doc/none.jpg', undefined, undefined, errorCB);
    await vi.waitFor(() => expect(errorCB).toHaveBeenCalled());
  });
});

describe('a session the server no longer accepts', () => {
  // The server's refusal record, which can come with status 200 and must then be recognised by its
  // content.
  const REFUSAL = '{"status_code":"1","error_msg":"请先登录"}';
  const UPLOAD_REFUSAL = '{"result":"error","status_code":"1","error_msg":"请先登录"}';
  const DOC = '方案.docx';
  const confirms = () => rt.dialogs.calls.filter((c) => c.kind === 'confirm');
  const form = () => [new File(['abc'], 'a.jpg', { type: 'image/jpeg' })];

  // Opens the document and passes the pause. It also serves the refusals, which return before the
  // pause begins.
  async function openDocument(): Promise<void> {
    vi.useFakeTimers();
    const opening = io.openFileByStream('WD0001', DOC);
    await vi.advanceTimersByTimeAsync(1000);
    await opening;
  }

  // Each entry causes a refusal in its own way and checks what its caller gets; the effects they
  // have in common are checked once, after the table.
  const cases: [string, () => Promise<unknown>][] = [
    [
      'an upload answered 401',
      async () => {
        await rt.files.write('_doc/a.jpg', 'x');
        rt.transfer.serve(() => ({ status: 401, body: UPLOAD_REFUSAL }));
        await expect(io.upload([{ path: '_doc/a.jpg', name: 'f' }])).rejects.toBe(
          '上传出了点问题。。状态码：401',
        );
      },
    ],
    [
      'an upload answered with the refusal record',
      async () => {
        await rt.files.write('_doc/a.jpg', 'x');
        rt.transfer.serve(() => ({ status: 200, body: REFUSAL }));
        // Resolves despite the refusal: a path upload with status 200 gives the parsed reply back,
        // and the sign-in is offered alongside.
        await io.upload([{ path: '_doc/a.jpg', name: 'f' }]);
      },
    ],
    [
      'a form upload answered 401',
      async () => {
        formTransport.mockResolvedValueOnce({ status: 401, responseText: UPLOAD_REFUSAL });
        await expect(io.uploadFile(form())).rejects.toMatchObject({ error_msg: '请先登录' });
      },
    ],
    [
      'a form upload answered 401 with a text that is not JSON',
      async () => {
        // The reply cannot be parsed, so the status alone has to lead to the sign-in.
        formTransport.mockResolvedValueOnce({ status: 401, responseText: 'Unauthorized' });
        await expect(io.uploadFile(form())).rejects.toBe('上传出了点问题');
      },
    ],
    [
      'a form upload answered with the refusal record',
      async () => {
        formTransport.mockResolvedValueOnce({ status: 200, responseText: REFUSAL });
        await expect(io.uploadFile(form())).rejects.toMatchObject({ error_msg: '请先登录' });
      },
    ],
    [
      'a document download answered 401',
      async () => {
        rt.transfer.serve(() => ({ status: 401, body: REFUSAL }));
        await openDocument();
      },
    ],
    [
      'a document download answered with the refusal record',
      async () => {
        // The record is first saved as if it were the document, then recognised and deleted.
        rt.transfer.serve(() => ({ status: 200, body: REFUSAL }));
        await openDocument();
      },
    ],
  ];

  it.each(cases)(
    'after %s, is forgotten and the sign-in is offered as for any request',
    async (_case, act) => {
      // Chooses the first button, 重新登录, in the confirmation to come.
      rt.dialogs.answer('confirm', 0);
      await act();
      // Only the token itself is gone; the user and the device fields stay for the next sign-in.
      expect(storage.getToken()).toEqual({
        userid: 'demo',
        sim: '131111111',
        imei: '2',
        os: 'Android',
      });
      // Exactly one confirmation, so a refusal is not announced twice.
      expect(confirms().map((c) => c.args.slice(0, 3))).toEqual([
        ['登录已失效，请重新登录', '提示', ['重新登录', '取消']],
      ]);
      // The way to the sign-in page follows the answer to the confirmation and may come after the
      // upload has settled.
      await vi.waitFor(() => expect(goLogin).toEqual(['/pages/login/login.html']));
      expect(rt.files.opened).toEqual([]);
      // Filtered, because the path upload cases leave their own source file in _doc.
      expect(rt.files.paths().filter((p) => p.startsWith('_downloads/'))).toEqual([]);
      // The offered sign-in explains the failure; an alert on top would say it a second time.
      expect(alerts()).toEqual([]);
    },
  );

  it('a refused document is not opened, leaves no copy and starts no watch', async () => {
    rt.transfer.serve((request) =>
      request.kind === 'download'
        ? { status: 200, body: REFUSAL }
        : { status: 200, body: '{"result":"success"}' },
    );
    await openDocument();
    // Puts a changed file where the document would have been, so that a watch started by mistake
    // would upload it.
    await rt.files.write(`_downloads/_temp/${DOC}`, 'edited');
    await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS * 2);
    expect(uploads()).toEqual([]);
    expect(rt.dialogs.toasts()).not.toContain(EDITABLE_TOAST);
    expect(rt.dialogs.waiting()).toEqual([]);
  });

  it('a refusal of a session already gone is said in words, without offering the sign-in again', async () => {
    // Runs while the request is under way, after the service has noted the token it sent.
    rt.transfer.serve(() => {
      // Signed in again while the refusal of the older session was on its way.
      storage.setToken({ ...TOKEN, token: 'newer' });
      return { status: 401, body: REFUSAL };
    });
    await openDocument();
    // The refusal concerns a token that is no longer stored, so the user gets a plain alert.
    expect(alerts()).toEqual(['无法打开此文件：请先登录']);
    expect(confirms()).toEqual([]);
    // The newer session must survive the late refusal of the older one.
    expect(storage.getToken().token).toBe('newer');
  });

  it('a small document that is JSON but no refusal opens as usual', async () => {
    // Small enough to be read and checked, and valid JSON, but its status_code "0" does not make
    // it a refusal.
    rt.transfer.serve(() => ({ status: 200, body: '{"status_code":"0","list":[]}' }));
    await openDocument();
    expect(rt.files.opened.map((o) => o.path)).toEqual([`_downloads/_temp/${DOC}`]);
    expect(confirms()).toEqual([]);
  });
});
