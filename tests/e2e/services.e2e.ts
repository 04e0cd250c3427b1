import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type TestApp } from './support/app';

// The window in which the services are driven: any screen that starts the framework will do.
// Its own start-up requests reach the test server too and get the default reply.
const PAGE = 'pages/ovra/check/check.html';
const SESSION = 'Zx-9q_s3cretSessionToken';
const TOKEN = {
  userid: 'wang',
  token: SESSION,
  sim: '13900000000',
  imei: '8612',
  os: 'Android',
};

interface Seen {
  method: string;
  url: string;
  contentType: string;
  fields: Record<string, string>;
}

/** A small data server on loopback whose replies the test chooses by service name or path. */
function startTestServer(seen: Seen[]): Promise<{ server: Server; base: string }> {
  const reply = (res: ServerResponse, status: number, body: string, delay = 0): void => {
    setTimeout(() => {
      if (res.destroyed) return;
      res.writeHead(status, {
        'Access-Control-Allow-Origin': '*',
        'Content-Type': 'application/json; charset=utf-8',
      });
      res.end(body);
    }, delay);
  };
  const handle = (req: IncomingMessage, res: ServerResponse, body: string): void => {
    const url = new URL(req.url ?? '/', 'http://x');
    const fields = Object.fromEntries(
      new URLSearchParams(req.method === 'GET' ? url.search : body),
    );
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      contentType: req.headers['content-type'] ?? '',
      fields,
    });
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': 'Content-Type, Accept',
        'Access-Control-Allow-Methods': 'GET, POST',
      });
      res.end();
      return;
    }
    const what = fields.service ?? url.pathname.split('/').pop();
    switch (what) {
      case 'FAIL500':
        return reply(res, 500, '{"status_code":"9"}');
      case 'NOTJSON':
        return reply(res, 200, '<html>maintenance</html>');
      case 'EMPTY':
        return reply(res, 200, '');
      case 'SLOW':
        return reply(res, 200, '{"status_code":"0"}', 3000);
      case 'slowEcho':
        return reply(res, 200, JSON.stringify({ status_code: '0', fields }), 600);
      default:
        return reply(res, 200, JSON.stringify({ status_code: '1', fields }));
    }
  };
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => handle(req, res, body));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, base: `http://127.0.0.1:${port}/ovra_lq` });
    }),
  );
}

describe('request client and settings store in the browser', () => {
  const seen: Seen[] = [];
  const consoleLines: string[] = [];
  let server: Server;
  let base: string;
  let app: TestApp;
  let win: Frame;

  beforeAll(async () => {
    ({ server, base } = await startTestServer(seen));
    app = await openApp({
      path: `/?launch=${PAGE}`,
      storage: { 'ovra_lq.serviceUrl': base },
    });
    app.page.on('console', (message) => consoleLines.push(message.text()));
    // The shell's own address names the page too; the window's address has it after a "/".
    win = await app.frame(`/${PAGE}`);
    await win.waitForFunction(() => window.qm !== undefined);
    await win.evaluate((token) => window.qm!.qmStorageSvr.setToken(token), TOKEN);
  });

  afterAll(async () => {
    await app?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  it('keeps the seeded server address and writes the other defaults at start', async () => {
    const stored = await win.evaluate(() =>
      ['serviceUrl', 'imgUrl', 'imei', 'sim'].map((key) => window.qm!.qmStorageSvr.get(key)),
    );
    expect(stored[0]).toBe(base);
    expect(stored[1]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/imagsApp\/$/);
    expect(stored.slice(2)).toEqual(['2', '131111111']);
    const unit = await win.evaluate(() => ({
      fontSize: getComputedStyle(document.documentElement).fontSize,
      width: window.innerWidth,
    }));
    expect(unit.fontSize).toBe(`${unit.width / 10}px`);
  });

  it('posts a named service form-encoded, the token’s fields winning over the caller’s', async () => {
    const reply = await win.evaluate(() =>
      window.qm!.qmResourceSvr.service('SEARCH_HYLX', '1', { userid: 'caller', NAME: '汐屿 站' }),
    );
    const request = seen.find((s) => s.fields.service === 'SEARCH_HYLX');
    expect(request).toMatchObject({
      method: 'POST',
      url: '/ovra_lq/invoke',
      contentType: expect.stringMatching(/^application\/x-www-form-urlencoded/),
    });
    expect(request!.fields).toEqual({
      service: 'SEARCH_HYLX',
      version: '1',
      NAME: '汐屿 站',
      ...TOKEN,
    });
    // A refusal code is still a completed result: callers judge the codes.
    expect(reply).toMatchObject({ status_code: '1' });
  });

  it('blocks the window during a direct GET and runs success before the call settles', async () => {
    const pending = win.evaluate(async () => {
      const order: string[] = [];
      const qm = window.qm!;
      await qm.qmResourceSvr.ajax({
        url: qm.qmStorageSvr.get('serviceUrl') + '/app/autoStation/slowEcho?X=1',
        data: { SJ: '', ORDER: 'AQIDATA' },
        type: 'get',
        async: false,
        success: () => order.push('success'),
      });
      order.push('settled');
      return { order, guard: document.querySelector('[data-qm-request-guard]') !== null };
    });
    await win.waitForSelector('[data-qm-request-guard]', { state: 'attached' });
    const onTop = await win.evaluate(() =>
      document.elementFromPoint(100, 200)?.hasAttribute('data-qm-request-guard'),
    );
    await app.screenshot('services-blocking-request');
    expect(onTop).toBe(true);
    await expect(pending).resolves.toEqual({ order: ['success', 'settled'], guard: false });
    const request = seen.find((s) => s.url.includes('slowEcho'));
    expect(request?.method).toBe('GET');
    expect(request!.url).toMatch(/slowEcho\?X=1&SJ=&ORDER=AQIDATA&/);
    expect(request!.fields).toEqual({ X: '1', SJ: '', ORDER: 'AQIDATA', ...TOKEN });
  });

  it('hands every kind of failure to the right path', async () => {
    const outcomes = await win.evaluate(async () => {
      const r = window.qm!.qmResourceSvr;
      const settle = (p: Promise<unknown>) =>
        p.then(
          (value) => ({ ok: true, value }),
          (failure: unknown) => {
            const f = failure as { type?: string; error_msg?: string; xhr?: { status: number } };
            return f && typeof f === 'object'
              ? { ok: false, type: f.type, error_msg: f.error_msg, status: f.xhr?.status }
              : { ok: false, value: failure };
          },
        );
      return {
        http500: await settle(r.service('FAIL500', '1')),
        notJson: await settle(r.service('NOTJSON', '1')),
        empty: await settle(r.service('EMPTY', '1')),
        timeout: await settle(r.ajaxP({ data: { service: 'SLOW' }, timeout: 300 })),
      };
    });
    expect(outcomes).toEqual({
      http500: { ok: false, type: 'error', error_msg: 'error', status: 500 },
      notJson: { ok: false, type: 'parsererror', error_msg: 'parsererror', status: 200 },
      empty: { ok: false, value: null },
      timeout: { ok: false, type: 'timeout', error_msg: 'timeout', status: 0 },
    });
  });

  it('only logs a failed direct request: success does not run, error gets the kind', async () => {
    const result = await win.evaluate(async () => {
      const qm = window.qm!;
      const url = qm.qmStorageSvr.get('serviceUrl') + '/app/x/FAIL500';
      let ran = false;
      await qm.qmResourceSvr.ajax({ url, type: 'get', async: false, success: () => (ran = true) });
      const kinds: string[] = [];
      await qm.qmResourceSvr.ajax({
        url,
        type: 'get',
        success: () => kinds.push('success'),
        error: (xhr, type) => kinds.push(`${type} ${xhr.status}`),
      });
      return { ran, kinds, guard: document.querySelector('[data-qm-request-guard]') !== null };
    });
    expect(result).toEqual({ ran: false, kinds: ['error 500'], guard: false });
    expect(consoleLines.some((l) => l.startsWith('请求出错：') && l.includes('"status":500'))).toBe(
      true,
    );
  });

  it('never shows the session token in the log nor keeps it in clear in the browser’s storage', async () => {
    await app.page.waitForTimeout(300);
    expect(consoleLines.some((l) => l.startsWith('请求结束：'))).toBe(true);
    expect(consoleLines.filter((l) => l.includes(SESSION))).toEqual([]);
    const stored = await app.page.evaluate(async () => {
      const parts: string[] = [
        JSON.stringify({ ...localStorage }),
        JSON.stringify({ ...sessionStorage }),
      ];
      parts.push(document.cookie);
      const text = (v: unknown): string => {
        if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
        if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v);
        if (v && typeof v === 'object') {
          return Object.values(v as Record<string, unknown>)
            .map(text)
            .join('|');
        }
        return String(v);
      };
      for (const { name } of await indexedDB.databases()) {
        if (!name) continue;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open(name);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        for (const storeName of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((resolve, reject) => {
            const get = db.transaction(storeName).objectStore(storeName).getAll();
            get.onsuccess = () => resolve(get.result);
            get.onerror = () => reject(get.error);
          });
          parts.push(all.map(text).join('|'));
        }
        db.close();
      }
      return parts.join('\n');
    });
    expect(stored).toContain(base);
    expect(stored).not.toContain(SESSION);
    const token = await win.evaluate(() => window.qm!.qmStorageSvr.getToken());
    expect(token).toEqual(TOKEN);
  });
});

describe('a screen opened on its own', () => {
  it('reopens inside the shell as the launch window', async () => {
    const app = await openApp({ path: `/${PAGE}?from=link` });
    try {
      await app.page.waitForURL(/\/\?launch=/);
      expect(new URL(app.page.url()).searchParams.get('launch')).toBe(`${PAGE}?from=link`);
      const win = await app.frame(`/${PAGE}?from=link`);
      await win.waitForFunction(() => window.qm !== undefined);
    } finally {
      await app.close();
    }
  });
});
