/*
 * Tests filesCtrl and the formatting functions against a memory runtime. The storage, action and
 * io services are the real ones, so picking, compressing and uploading run through their code,
 * while the data service, the map search and the locating are mocks that each test answers itself.
 * The mocks and the runtime are shared variables: beforeEach renews the runtime, make() renews the
 * mocks and builds a controller on them, so a test must call make() before it sets any answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory';
import { createQmActionSvr } from '@/framework/services/qm.action';
import { createQmIoSvr } from '@/framework/services/qm.io';
import { createQmStorageSvr } from '@/framework/services/qm.storage';
import type { QmMapSvr, QmResourceSvr, QmViewSvr, Services } from '@/framework/services/types';
import { filesCtrl } from './files.ctrl';
import { attachmentsOf, distanceText, documentsOf } from './files.format';

const MIB = 1024 * 1024;
let rt: MemoryRuntime;
/**
 * Replaced by each make() call; an answer set on an earlier mock would not reach the controller
 * under test.
 */
let service: ReturnType<typeof vi.fn>;
let search: ReturnType<typeof vi.fn>;
let showLocation: ReturnType<typeof vi.fn>;

/**
 * Builds the services and a controller over the current runtime. The token has to be stored before
 * filesCtrl is called, because the controller reads it once, at creation; with `signedIn` false no
 * token is stored and the state starts with signedIn false.
 */
function make(signedIn = true) {
  const storage = createQmStorageSvr(rt);
  storage.put('serviceUrl', 'http://data/ovra_lq');
  if (signedIn)
    storage.setToken({ userid: 'demo', token: 't', sim: '1', imei: '2', os: 'Android' });
  const action = createQmActionSvr({ runtime: rt, storage: () => storage });
  const io = createQmIoSvr({
    runtime: rt,
    storage: () => storage,
    action: () => action,
    view: () => ({ goLogin: vi.fn() }) as unknown as QmViewSvr,
  });
  service = vi.fn();
  search = vi.fn();
  showLocation = vi.fn();
  // Stands in for the Leaflet map with just the three methods the controller calls on it.
  const map = { remove: vi.fn(), setView: vi.fn(), getZoom: () => 16 };
  const services = {
    qmStorageSvr: storage,
    qmActionSvr: action,
    qmIoSvr: io,
    qmResourceSvr: { service } as unknown as QmResourceSvr,
    qmMapSvr: { creatMap: async () => map, search, showLocation } as unknown as QmMapSvr,
  } as unknown as Services;
  return filesCtrl({
    services,
    runtime: rt,
    rendered: async () => undefined,
    // A fixed address takes the place of the browser's object URLs, so nothing has to be released
    // after a test.
    objectUrl: () => 'blob:preview',
    revokeUrl: () => undefined,
  });
}

beforeEach(() => {
  // A new runtime for each test, so that queued picks, requests and toasts do not carry over.
  rt = createMemoryRuntime();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('pictures', () => {
  it('compresses a picture over the size rule and uploads the compressed copy under its name', async () => {
    const ctrl = make();
    // One picture of 3 MiB and one of exactly 1 MiB: the rule is "larger than", so the second sits
    // on the limit and must stay uncompressed.
    rt.media.queuePick([
      { name: '大图.jpg', data: new Uint8Array(3 * MIB) },
      { name: '小图.jpg', data: new Uint8Array(MIB) },
    ]);
    await ctrl.fromGallery();
    const [big, small] = ctrl.filesObj.picked;
    expect(big).toMatchObject({ name: '大图.jpg', originalSize: 3 * MIB });
    expect(big!.path).toMatch(/^_doc\/picTemp\/gallery\/\d+\/大图\.jpg$/);
    expect(big!.size).toBeLessThan(MIB);
    // A null originalSize marks a picture that was not compressed.
    expect(small).toMatchObject({ name: '小图.jpg', originalSize: null, size: MIB });

    rt.transfer.serve(() => ({ status: 200, body: '{"result":"success","files":[]}' }));
    await ctrl.upload();
    const sent = rt.transfer.requests[0]!;
    // The byte counts show which file was sent: the big picture goes out at its compressed size,
    // not at 3 MiB, and still under its own name.
    expect(sent.files?.map((f) => [f.name, f.bytes.length])).toEqual([
      ['大图.jpg', big!.size],
      ['小图.jpg', MIB],
    ]);
    expect(ctrl.filesObj.picked.every((p) => p.uploaded)).toBe(true);
    expect(rt.dialogs.toasts()).toContain('上传成功');
  });

  it('keeps the pictures for another try when the upload fails, and says why', async () => {
    const ctrl = make(false);
    rt.media.queuePick([{ name: 'a.jpg', data: 'x' }]);
    await ctrl.fromGallery();
    // The upload rejects on this status, so the toast carries the service's own words and the
    // reply's error_msg is not shown.
    rt.transfer.serve(() => ({ status: 401, body: '{"result":"error","error_msg":"请先登录"}' }));
    await ctrl.upload();
    expect(rt.dialogs.toasts()).toContain('上传出了点问题。。状态码：401');
    expect(ctrl.filesObj.picked[0]?.uploaded).toBe(false);
    expect(ctrl.filesObj.signedIn).toBe(false);
  });

  it('does nothing when the user closes the gallery', async () => {
    const ctrl = make();
    // Queuing null plays a user who closes the gallery; take() then only logs, so neither a
    // picture nor a toast may appear.
    rt.media.queuePick(null);
    await ctrl.fromGallery();
    expect(ctrl.filesObj.picked).toEqual([]);
    expect(rt.dialogs.toasts()).toEqual([]);
  });
});

describe('lists', () => {
  it('shows the server’s refusal, and a network failure in words', async () => {
    const ctrl = make();
    // The request itself succeeds here but the status is not 0, so the server's words become the
    // list's message.
    service.mockResolvedValueOnce({ status_code: '1', error_msg: '请先登录' });
    await ctrl.choose('attachments');
    expect(ctrl.filesObj).toMatchObject({
      attachmentsState: 'failed',
      attachmentsMessage: '请先登录',
    });
    // A rejected request has no server message, so the screen's own text for this list is
    // expected.
    service.mockRejectedValueOnce({ type: 'error' });
    await ctrl.choose('documents');
    expect(ctrl.filesObj.documentsMessage).toBe('文档列表获取失败，请检查网络后重试');
  });
});

describe('places', () => {
  it('locates first when the position is not known, and says so when it cannot', async () => {
    const ctrl = make();
    // Without a position the search is still made, with myPoint undefined, but even its empty
    // result counts as failed because the position is missing.
    showLocation.mockRejectedValue('定位出了点问题。。状态码：1');
    search.mockResolvedValue([]);
    await ctrl.searchNearby();
    expect(search.mock.calls[0]?.[0]).toMatchObject({ myPoint: undefined, condition: '' });
    expect(ctrl.filesObj).toMatchObject({
      placesState: 'failed',
      placesMessage: '未能取得当前位置',
    });
  });

  it('lists what the search found, or says that the search failed', async () => {
    const ctrl = make();
    const point = { longitude: 121, latitude: 28 };
    showLocation.mockResolvedValue(point);
    search.mockResolvedValueOnce([{ name: '站', point, type: '空气自动站', distance: 98 }]);
    // The blanks around the keyword check that it is trimmed before it is sent.
    ctrl.filesObj.keyword = ' 站 ';
    await ctrl.searchNearby();
    expect(search.mock.calls[0]?.[0]).toMatchObject({ myPoint: point, condition: '站' });
    expect(ctrl.filesObj.places).toHaveLength(1);
    // Null means the search failed, unlike an empty array. The position is known from the first
    // search by now, so the message speaks of the search, and the place found before must be gone.
    search.mockResolvedValueOnce(null);
    await ctrl.searchNearby();
    expect(ctrl.filesObj).toMatchObject({
      places: [],
      placesMessage: '周边搜索失败，请检查网络后重试',
    });
  });
});

describe('formatting', () => {
  // One case on each side of 1000 metres: 98.4 is rounded to whole metres, 1234 becomes 1.234 and
  // is shown with one decimal.
  it.each([
    [98.4, '98米'],
    [1234, '1.2公里'],
  ])('distance %d → %s', (metres, text) => expect(distanceText(metres)).toBe(text));

  // The row without a path and the null row must both be dropped without spoiling the good one.
  // The documents reply has a numeric status 0 where the attachments reply has "0", as both are
  // accepted, and a page of HTML in place of a reply gives the default message.
  it('reads the lists, leaving out unusable rows', () => {
    expect(
      attachmentsOf({
        status_code: '0',
        data_array: [
          { FJMC: 'a.pdf', FJLJ: 'docs/a.pdf', FJDX: 10, SCSJ: 't', FJLY: '示例附件' },
          { FJMC: 'x' },
          null,
        ],
      }).items,
    ).toEqual([{ name: 'a.pdf', path: 'docs/a.pdf', size: 10, time: 't', source: '示例附件' }]);
    expect(documentsOf({ status_code: 0, data_array: [{ WDBH: 'WD1', WDMC: 'a.txt' }] })).toEqual({
      items: [{ wdbh: 'WD1', name: 'a.txt', time: '' }],
      message: '',
    });
    expect(documentsOf('<html>').message).toBe('列表获取失败');
  });
});
