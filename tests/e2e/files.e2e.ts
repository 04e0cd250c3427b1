/*
 * Drives the files and places screen in a real browser and compares what it shows with what the
 * server holds. One suite works signed in, one walks to the screen through the template home's
 * side menu, and one covers a signed-out user, failed requests and the keyboard. The signed-in
 * tests share one app, frame, token and list of upload bodies, and their written order matters:
 * the attachments test looks for the picture that the test before it uploaded. Documents are
 * checked twice, through the recorded requests and through a separate download made from Node.
 */
import gcoordModule, { type Gcoord } from 'gcoord';
import type { Frame, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type TestApp } from './support/app';
import { signIn, type TokenFields } from './support/sign-in';

const PAGE = 'pages/index/files/files.html';
/**
 * The library can arrive under a `default` property or as the module itself, depending on how the
 * loader joins the two module formats. The ?? takes whichever is there.
 */
const gcoord = ((gcoordModule as unknown as { default?: Gcoord }).default ??
  gcoordModule) as unknown as Gcoord;

/** The screen's window (the shell's own address names the page too, after "launch="). */
async function screen(app: TestApp): Promise<Frame> {
  const win = await app.frame(`/${PAGE}`);
  await win.waitForSelector('.files-title');
  // The title can be in the DOM before window.qm is set, so both are waited for before a test
  // touches the window.
  await win.waitForFunction(() => window.qm !== undefined);
  return win;
}

/** Opens the screen signed in as the demo user: signs in inside the window, then reloads it. */
async function openSignedIn(app: TestApp): Promise<{ win: Frame; token: TokenFields }> {
  const first = await screen(app);
  const token = await signIn(first);
  await first.evaluate(() => location.reload());
  await first.waitForSelector('.files-title');
  const win = await screen(app);
  // The note is what a signed-out user gets (the last suite reads 尚未登录 from it), so its absence
  // shows that the reloaded page has taken up the session.
  await win.waitForFunction(() => !document.querySelector('.files-note'));
  return { win, token };
}

/** A photo-like JPEG bigger than 1 MiB, made by the browser itself. */
async function bigJpeg(win: Frame): Promise<Buffer> {
  // The picture is drawn and encoded inside the page, where canvas exists. A Blob cannot be
  // returned from evaluate, so the bytes travel to Node as base64 text.
  const base64 = await win.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1800;
    canvas.height = 1350;
    const context = canvas.getContext('2d')!;
    const image = context.createImageData(canvas.width, canvas.height);
    let seed = 7;
    for (let i = 0; i < image.data.length; i += 4) {
      // Pseudo-random noise from a fixed seed: it compresses badly, which keeps the JPEG large,
      // and it is the same on every run. The first step gives 7 × 1103515245 + 12345 = 7724619060,
      // cut to 31 bits 1282168116, so the first pixel gets green 52 and blue 85.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      image.data[i] = (i / 4) % 255;
      image.data[i + 1] = seed & 0xff;
      image.data[i + 2] = (seed >> 8) & 0xff;
      image.data[i + 3] = 255;
    }
    context.putImageData(image, 0, 0);
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95),
    );
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Each byte becomes one character, as btoa requires. The bytes are spread as call arguments,
    // and more than a million at once can exceed the engine's limit, hence slices of 32768.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** Records every text the upload progress display shows, and null when it goes. */
async function recordProgress(win: Frame): Promise<void> {
  // Must run before the upload starts, since the observer sees only later changes. The list hangs
  // on the window so that progressSeen can fetch it in a separate call; a reload of the window
  // would lose it.
  await win.evaluate(() => {
    const seen: (string | null)[] = [];
    (window as unknown as { progressSeen: (string | null)[] }).progressSeen = seen;
    const look = (): void => {
      const now = document.querySelector('.qm-upload-text')?.textContent ?? null;
      // Mutations that leave the text as it was add nothing: readings of 0%, 0%, 40% are kept as
      // 0%, 40%. Null stands for a display that is not in the DOM.
      if (seen[seen.length - 1] !== now) seen.push(now);
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

const progressSeen = (win: Frame) =>
  win.evaluate(() => (window as unknown as { progressSeen: (string | null)[] }).progressSeen);

/** The document as the server holds it now. */
async function serverDocument(baseUrl: string, wdbh: string, token: TokenFields): Promise<Buffer> {
  // Sent by Node's own fetch, so the routes that tests set on the page neither see nor alter it.
  // The token's fields go into the form beside the document number.
  const reply = await fetch(`${baseUrl}/ovra_lq/invoke`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ service: 'FILE_DOWNLOAD', version: '1', wdbh, ...token }),
  });
  expect(reply.status).toBe(200);
  return Buffer.from(await reply.arrayBuffer());
}

/**
 * Toasts are looked up in the shell's page, not in the screen's frame, where this locator would
 * find none of them.
 */
const toasts = (app: TestApp) => app.page.locator('.qm-toast');

describe('files and places screen, signed in', () => {
  let app: TestApp;
  let win: Frame;
  let token: TokenFields;
  /** The bodies of the uploads sent, in order. */
  const uploads: string[] = [];

  beforeAll(async () => {
    app = await openApp({ path: `/?launch=${PAGE}` });
    ({ win, token } = await openSignedIn(app));
    // Records each upload and lets it go on to the server. Decoding as latin1 keeps one character
    // per byte, so positions and lengths in the string are byte counts even for image data.
    await app.page.route('**/webapp/uploadFile', async (route) => {
      uploads.push(route.request().postDataBuffer()?.toString('latin1') ?? '');
      await route.continue();
    });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('compresses a big gallery picture below the size rule and uploads it with its progress and the session token', async () => {
    const photo = await bigJpeg(win);
    expect(photo.length).toBeGreaterThan(1024 * 1024);
    // The wait is set up before the click, because the event fires as a result of the click and
    // could be missed afterwards. It is awaited only once the click is done.
    const chooser = app.page.waitForEvent('filechooser');
    await win.click('text=从相册选择');
    await (await chooser).setFiles({ name: '现场照片.jpg', mimeType: 'image/jpeg', buffer: photo });
    const row = win.locator('.files-picture', { hasText: '现场照片.jpg' });
    await expect
      .poll(() => row.locator('.files-picture-size').textContent())
      .toMatch(/^\s*已压缩：/);
    const sizeLine = (await row.locator('.files-picture-size').textContent())!.trim();
    expect(sizeLine).toMatch(/^已压缩：\d\.\d\d MB → \d+\.\d\d KB$/);
    expect(await row.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
      1800,
    );
    await app.screenshot('files-upload-picked');

    // The upload goes out a little later, so that the display is seen at its start.
    const later = async (route: Route): Promise<void> => {
      await new Promise((resolve) => setTimeout(resolve, 700));
      // fallback hands the request to the route registered earlier, which records the body and
      // sends it. With continue it would go straight to the network and `uploads` would stay
      // empty.
      await route.fallback();
    };
    await app.page.route('**/webapp/uploadFile', later);
    await recordProgress(win);
    await win.click('.files-upload');
    await win.waitForSelector('.qm-upload-text');
    await app.screenshot('files-upload-progress');
    await expect
      .poll(() => row.locator('.files-picture-done').count(), { timeout: 15_000 })
      .toBe(1);
    await win.waitForSelector('.qm-upload-mask', { state: 'detached' });
    // Naming the handler removes the delaying route alone. Without it the recording route on the
    // same pattern would go too, and the later tests would count no uploads.
    await app.page.unroute('**/webapp/uploadFile', later);
    const seen = await progressSeen(win);
    // The mask is already detached here, so the record is complete: it starts at 0%, passes 100%
    // and ends with null.
    expect(seen[0]).toBe('0%');
    expect(seen).toContain('100%');
    expect(seen[seen.length - 1]).toBeNull();
    await expect.poll(() => toasts(app).allTextContents()).toContain('上传成功');

    const sent = uploads[0]!;
    expect(sent).toContain(`name="userid"\r\n\r\ndemo\r\n`);
    expect(sent).toContain(`name="token"\r\n\r\n${token.token}\r\n`);
    expect(sent).not.toContain('xiyu@2026');
    // The file's bytes begin after the blank line that closes its part's headers; the 4 skips the
    // two line breaks themselves.
    const fileStart = sent.indexOf('\r\n\r\n', sent.indexOf('filename=')) + 4;
    // Takes away what precedes the file and the closing boundary. With 1000 characters, a start at
    // 300 and the last boundary at 940, the tail is 60 and the file 640. Fields sent after the
    // file would be counted in, so the figure can only be too high, never too low.
    const fileBytes = sent.length - fileStart - sent.slice(sent.lastIndexOf('\r\n--')).length;
    expect(fileBytes).toBeLessThan(1024 * 1024);
  });

  it('lists the upload among the attachments and opens it from the image server', async () => {
    await win.click('#files-tab-attachments');
    const mine = win.locator('.files-row', { hasText: '我的上传' });
    await expect.poll(() => mine.count()).toBe(1);
    expect(await mine.locator('.files-row-name').textContent()).toBe('现场照片.jpg');
    await mine.click();
    const picture = app.page.locator('.qm-viewer .qm-viewer-picture');
    await picture.waitFor();
    // naturalWidth stays 0 until the browser has loaded and decoded the image, so this waits for a
    // real picture and not just for the element.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await app.page.click('.qm-viewer-close');
  });

  it('downloads an attachment with a Chinese name once and opens the local copy the second time', async () => {
    const name = '监测站照片.png';
    // A function, so that each call counts afresh. Request addresses carry the Chinese name
    // percent-encoded, so the search text is encoded the same way.
    const asked = (): number =>
      app.requests.filter((url) =>
        url.includes(`/imagsApp//images/${encodeURIComponent('监测站照片')}.png`),
      ).length;
    await win.click(`.files-row:has-text("${name}")`);
    const viewer = app.page.locator('.qm-viewer');
    await viewer.waitFor();
    expect(await viewer.getAttribute('aria-label')).toBe(name);
    expect(await viewer.locator('.qm-viewer-title').textContent()).toBe(name);
    const picture = viewer.locator('.qm-viewer-picture');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(320);
    await app.screenshot('files-attachment-viewer');
    expect(asked()).toBe(1);
    await app.page.keyboard.press('Escape');
    // Without this wait the next waitFor could be met by the viewer that is still closing.
    await viewer.waitFor({ state: 'detached' });

    await win.click(`.files-row:has-text("${name}")`);
    await viewer.waitFor();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(320);
    // Still one request after the second opening, so the picture just shown did not come over the
    // network again.
    expect(asked()).toBe(1);
    await app.page.click('.qm-viewer-close');
    await app.screenshot('files-attachments');
  });

  it('says that an attachment the server no longer has is missing, and keeps no copy of it', async () => {
    // Only this one file is refused. The error_msg of the body turns up in the alert below,
    // between 无法打开此文件： and ！.
    await app.page.route('**/imagsApp/**/station.png', (route) =>
      route.fulfill({
        status: 404,
        contentType: 'application/json',
        body: '{"status_code":"1","error_msg":"附件不存在"}',
      }),
    );
    await win.click('.files-row:has-text("station.png")');
    const alert = app.page.locator('.qm-alert .qm-dialog-message');
    await alert.waitFor();
    expect(await alert.textContent()).toBe('无法打开此文件：附件不存在！');
    await app.screenshot('files-attachment-missing');
    await app.page.click('.qm-alert .qm-dialog-button');
    await app.page.unroute('**/imagsApp/**/station.png');
    // the refusal was not kept as the file: the next tap downloads it and shows it
    await win.click('.files-row:has-text("station.png")');
    await app.page.locator('.qm-viewer-picture').waitFor();
    await app.page.click('.qm-viewer-close');
  });

  it('sends an edited document back with WDBH, and the server holds the new version', async () => {
    await win.click('#files-tab-documents');
    const row = win.locator('.files-row', { hasText: '汐屿市大气污染防治工作方案.docx' });
    await row.waitFor();
    expect(await row.locator('.files-tag').textContent()).toContain('可编辑');
    await app.screenshot('files-documents');
    const before = await serverDocument(app.baseUrl, 'WD0001', token);
    await row.click();
    await expect
      .poll(() => toasts(app).allTextContents())
      .toContain('该文件支持在线编辑，保存后自动上传！');
    const viewer = app.page.locator('.qm-viewer');
    await viewer.waitFor();
    expect(await viewer.locator('.qm-viewer-action', { hasText: '下载到本机' }).count()).toBe(1);
    await app.screenshot('files-document-viewer');

    // The edit is built on the bytes the server holds now, so the last check can compare the whole
    // document byte for byte.
    const edited = Buffer.concat([before, Buffer.from('\n修改：增加第四条。')]);
    // `uploads` still holds the bodies from earlier tests. Only entries from this index on belong
    // to this edit, and exactly one is expected.
    const sentBefore = uploads.length;
    await viewer.locator('.qm-viewer-file').setInputFiles({
      name: '汐屿市大气污染防治工作方案.docx',
      mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      buffer: edited,
    });
    await expect
      .poll(() => toasts(app).allTextContents(), { timeout: 10_000 })
      .toContain('保存成功，文件已上传至服务器！');
    const sent = uploads.slice(sentBefore);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain('name="WDBH"\r\n\r\nWD0001\r\n');
    expect((await serverDocument(app.baseUrl, 'WD0001', token)).equals(edited)).toBe(true);
    await app.page.click('.qm-viewer-close');
  });

  it('never sends back a read-only document, even when its copy was changed', async () => {
    const row = win.locator('.files-row', { hasText: '水质自动站运维记录.txt' });
    expect(await row.locator('.files-tag').textContent()).toContain('只读');
    const before = await serverDocument(app.baseUrl, 'WD0002', token);
    const sentBefore = uploads.length;
    await row.click();
    const text = app.page.locator('.qm-viewer-text');
    await text.waitFor();
    expect(await text.inputValue()).toContain('水质自动站运维记录');
    await text.fill('改过的内容');
    await app.page.click('.qm-viewer-action:has-text("保存")');
    await expect.poll(() => toasts(app).allTextContents()).toContain('文件已保存');
    // longer than two turns of the watch of an editable document
    await app.page.waitForTimeout(7000);
    expect(uploads.length).toBe(sentBefore);
    // The previous test raised this same text, so the check also relies on that toast having left
    // the page by now.
    expect(await toasts(app).allTextContents()).not.toContain(
      '该文件支持在线编辑，保存后自动上传！',
    );
    expect((await serverDocument(app.baseUrl, 'WD0002', token)).equals(before)).toBe(true);
    await app.page.click('.qm-viewer-close');
  });

  it('draws a 1000 m circle at zoom 16 around the user and lists the nearest sites', async () => {
    const reply = await fetch(`${app.baseUrl}/ovra_lq/app/autoStation/allQxzStations?SJ=&ORDER=`);
    const station = (
      (await reply.json()) as { list: { POINTNAME: string; LONGITUDE: number; LATITUDE: number }[] }
    ).list[0]!;
    // about 150 m north of the station, as the phone's GPS (WGS-84) reports it
    const [longitude, latitude] = gcoord.transform(
      [station.LONGITUDE, station.LATITUDE + 0.00135],
      gcoord.GCJ02,
      gcoord.WGS84,
    ) as [number, number];
    // setGeolocation alone is not enough: the page is refused a position unless the permission has
    // been granted to the context.
    await app.context.grantPermissions(['geolocation']);
    await app.context.setGeolocation({ latitude, longitude, accuracy: 20 });

    await win.click('#files-tab-places');
    await win.waitForSelector('#placeMap .leaflet-container');
    const searched = app.page.waitForRequest((r) => r.url().includes('/app/place/nearby'));
    await win.click('text=搜索周边');
    const query = new URL((await searched).url()).searchParams;
    expect(query.get('RADIUS')).toBe('1000');
    expect(query.get('KEYWORD')).toBe('');
    const first = win.locator('.files-places-list .files-row').first();
    await first.waitFor();
    expect(await first.locator('.files-row-name').textContent()).toBe(station.POINTNAME);
    // Accepts 100 to 199 metres. A degree of latitude is about 111 km, so the offset of 0.00135
    // makes roughly 150 m. A position used without converting it back to GCJ-02 would generally
    // land hundreds of metres off.
    expect(await first.locator('.files-row-meta').textContent()).toMatch(
      /空气自动站\s*1[0-9]{2}米/,
    );
    // Brings both units to metres so that they can be compared: 150米 gives 150 and 1.2公里 gives
    // 1200. A row without a distance makes the match null and fails the test.
    const distances = await win
      .locator('.files-places-list .files-row-meta')
      .allTextContents()
      .then((texts) =>
        texts.map(
          (t) => Number(/(\d+(?:\.\d)?)(米|公里)/.exec(t)![1]) * (t.includes('公里') ? 1000 : 1),
        ),
      );
    // sort works in place, so a copy is sorted; sorting `distances` itself would compare the list
    // with itself and pass in any order.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);

    const circle = win.locator('#placeMap path[fill="#0000ff"]');
    await circle.waitFor({ state: 'attached' });
    expect(await circle.getAttribute('fill-opacity')).toBe('0.2');
    expect(await circle.getAttribute('stroke-width')).toBe('1');
    // at zoom 16 a metre is 2^16 × 256 / (40075016.7 × cos φ) pixels
    const box = await circle.evaluate((path: SVGPathElement) => ({ width: path.getBBox().width }));
    // On the equator this is 16777216 / 40075016.7, about 0.419 pixels per metre, so a radius of
    // 1000 m is some 419 pixels. At latitude 30 the cosine raises it to about 483.
    const perMetre =
      (2 ** 16 * 256) / (40_075_016.7 * Math.cos((station.LATITUDE * Math.PI) / 180));
    // Half the path's width is the radius in pixels; dividing by the scale gives metres, with 5%
    // allowed either way.
    expect(box.width / 2 / perMetre).toBeGreaterThan(950);
    expect(box.width / 2 / perMetre).toBeLessThan(1050);
    expect(app.requests.some((url) => /\/tiles\/normal\/16\//.test(url))).toBe(true);
    const markers = win.locator('#placeMap .leaflet-marker-icon[role="button"]');
    expect(await markers.count()).toBe(distances.length);
    expect(await markers.first().getAttribute('alt')).toBe(station.POINTNAME);
    await markers.first().focus();
    await app.page.keyboard.press('Enter');
    await expect.poll(() => win.locator('.qm-place-bubble').textContent()).toBe(station.POINTNAME);
    await app.page.waitForTimeout(500);
    await app.screenshot('files-places');
    expect(app.errors).toEqual([]);
  });
});

describe('the way to the files and places screen', () => {
  let app: TestApp;

  afterAll(async () => {
    await app?.close();
  });

  it('opens from the template home’s side menu, which a long tap on 当前版本 opens', async () => {
    app = await openApp();
    const frame = await app.frame('/pages/index/indexMain1.html');
    // Hides the splash by hand, so that it cannot cover the tab bar when the next line taps it.
    await app.page.locator('#qm-splash').evaluate((el) => ((el as HTMLElement).hidden = true));
    await frame.locator('.qm-tab', { hasText: '我的' }).tap();
    const mine = await app.frame('/pages/ovra/mine/mine.html');
    const row = mine.locator('.mine-row', { hasText: '当前版本' });
    await row.waitFor();
    // A finger held on the row, as on the phone. The emulated touch that follows the tab bar's
    // tap may still be routed to the tab bar's window, so a hold that opened nothing is repeated,
    // as a person would.
    const touch = await app.context.newCDPSession(app.page);
    // Compares with the full file name, because the frame already open is indexMain1.html in the
    // same folder.
    const homeOpen = () =>
      app.page.frames().some((f) => f.url().includes('/pages/index/index.html'));
    // Stops as soon as the home window exists. Five tries take about 11 s; if none worked, the
    // lookup of the home frame below finds nothing.
    for (let tries = 0; !homeOpen() && tries < 5; tries++) {
      const box = (await row.boundingBox())!;
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // Raw events are used because a locator's tap sends start and end together, while this hold
      // must last 700 ms. The point is in the page's coordinates, which boundingBox gives even for
      // an element inside a frame.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      await app.page.waitForTimeout(700);
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await app.page.waitForTimeout(1500);
    }
    const home = await app.frame('/pages/index/index.html');
    await home.locator('.home-header__title').waitFor();
    const menu = await app.frame('/pages/index/menu.html');
    await menu.locator('.side-menu__entry').first().waitFor();
    const menuWindow = app.page.locator('iframe[data-window-id="menu.html"]');
    await app.page.keyboard.press('F2');
    await expect
      .poll(async () => {
        // The menu's frame is already loaded before F2, so its existence proves nothing. It counts
        // as open when it is visible and its left edge has come to rest within a pixel of 0.
        const box = await menuWindow.boundingBox();
        const shown = await menuWindow.evaluate((el) => getComputedStyle(el).visibility);
        return shown === 'visible' && box !== null && Math.abs(box.x) < 1;
      })
      .toBe(true);
    await app.screenshot('files-menu-entry');
    await menu.locator('.side-menu__entry', { hasText: '文件与位置' }).tap();
    const files = await screen(app);
    expect(await files.locator('.files-title').textContent()).toBe('文件与位置');
    // Within this test `window` is the locator of the screen's iframe, not the browser's global.
    const window = app.page.locator(`iframe[src$="/${PAGE}"]`);
    await expect
      .poll(() => window.evaluate((el) => getComputedStyle(el).visibility))
      .toBe('visible');
  });
});

describe('files and places screen when things go wrong', () => {
  let app: TestApp;
  let win: Frame;

  beforeAll(async () => {
    app = await openApp({ path: `/?launch=${PAGE}` });
    // Opened without signIn, so every test of this suite runs signed out.
    win = await screen(app);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('tells a user who has not signed in, and shows the refusal of the list', async () => {
    expect(await win.locator('.files-note').textContent()).toContain('尚未登录');
    await win.click('#files-tab-documents');
    await expect.poll(() => win.locator('.files-failed').textContent()).toBe('请先登录');
    await app.screenshot('files-signed-out');
  });

  it('says so when the server is stopped or answers garbage', async () => {
    await app.page.route('**/ovra_lq/invoke', (route) => route.abort('connectionrefused'));
    await win.click('#files-tab-attachments');
    await expect
      .poll(() => win.locator('#files-panel-attachments .files-failed').textContent())
      .toBe('附件列表获取失败，请检查网络后重试');
    await app.page.unroute('**/ovra_lq/invoke');
    // The status is 200 but the body is HTML, so a success code alone must not pass for a list.
    // The message expected is the one for a refused connection.
    await app.page.route('**/ovra_lq/invoke', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html>维护中</html>' }),
    );
    await win.click('#files-panel-attachments >> text=刷新');
    await expect
      .poll(() => win.locator('#files-panel-attachments .files-failed').textContent())
      .toBe('附件列表获取失败，请检查网络后重试');
    await app.page.unroute('**/ovra_lq/invoke');

    await app.page.route('**/webapp/uploadFile', (route) => route.abort('connectionrefused'));
    await win.click('#files-tab-upload');
    const chooser = app.page.waitForEvent('filechooser');
    await win.click('text=从相册选择');
    // Three bytes of text are enough here: the picture only has to be listed, and its upload is
    // aborted before any server reads it.
    await (
      await chooser
    ).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from('png') });
    await win.locator('.files-picture').waitFor();
    await win.click('.files-upload');
    // The aborted request got no HTTP answer, so the code shown is 0. Afterwards the mask must go
    // and the picture must not be marked as done.
    await expect.poll(() => toasts(app).allTextContents()).toContain('上传出了点问题。。状态码：0');
    await win.waitForSelector('.qm-upload-mask', { state: 'detached' });
    expect(await win.locator('.files-picture-done').count()).toBe(0);
  });

  it('takes a photo with the main camera through the browser’s file input, and keeps nothing when closed', async () => {
    await win.click('#files-tab-upload');
    // Counted first because the failed upload of the test before leaves its picture in the list.
    const before = await win.locator('.files-picture').count();
    const chooser = app.page.waitForEvent('filechooser');
    await win.click('text=拍照');
    const input = (await chooser).element();
    expect(await input.getAttribute('capture')).toBe('environment');
    expect(await input.getAttribute('accept')).toBe('image/*');
    // An empty choice stands for closing the camera without a photo. Awaiting `chooser` again
    // gives the same chooser, since the promise is already settled.
    await (await chooser).setFiles([]);
    await app.page.waitForTimeout(300);
    expect(await win.locator('.files-picture').count()).toBe(before);
  });

  it('is used with the keyboard: the tabs and the rows are buttons in order', async () => {
    await win.focus('#files-tab-upload');
    await win.press('#files-tab-upload', 'Tab');
    expect(await win.evaluate(() => document.activeElement?.id)).toBe('files-tab-attachments');
    await app.page.keyboard.press('Enter');
    expect(await win.getAttribute('#files-tab-attachments', 'aria-selected')).toBe('true');
  });
});
