/**
 * The fault suite's hostile requests: every endpoint of the three servers, with each of its
 * parameters given values a careless or hostile client sends, and the bodies, methods and raw
 * bytes that no well-behaved client would.
 */

/** A marker for secrets: it must never show in a log, whatever form it was sent in. */
export const SECRET = 'Qz7SECRETpw';

/** Values for any parameter (sent percent-encoded as they stand). */
export const VALUES: readonly string[] = [
  '',
  ' ',
  '0',
  '-1',
  '1e309',
  'NaN',
  'null',
  'true',
  '[]',
  '{"a":1}',
  "' OR '1'='1",
  '1; DROP TABLE upload;--',
  '<script>alert(1)</script>',
  '${7*7}{{7*7}}',
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  'a\u0000b',
  '\u0000',
  '\ufffd\u200b\u202e',
  '汐屿市 🙂',
  '2026-02-30 25',
  '9'.repeat(400),
  'x'.repeat(100_000),
];

/** Already-encoded texts that do not decode to UTF-8, or do not decode at all. */
export const BROKEN_ENCODINGS: readonly string[] = [
  '%C3%28',
  '%FF%FE',
  '%E4%BD',
  '%',
  '%%41',
  '%zz',
];

export interface QueryEndpoint {
  server: 'data' | 'image' | 'survey';
  path: string;
  params: readonly string[];
}

const TOKEN_FIELDS = ['userid', 'token', 'password', 'sim', 'imei', 'os'];

/** The GET endpoints that read a query. */
export const QUERY_ENDPOINTS: readonly QueryEndpoint[] = [
  ['/ovra_lq/app/autoStation/allQxzStations', ['SJ', 'ORDER']],
  ['/ovra_lq/app/autoStation/stationSomeTime', ['ZDMC', 'WRWMC', 'JSSJ']],
  ['/ovra_lq/app/autoStation/img', ['NUM', 'JSSJ', 'WRW']],
  ['/ovra_lq/app/qxz/allQxzStations', ['COLLECTTIME', 'TYPE']],
  ['/ovra_lq/app/qxz/stationSomeTime', ['SITENAME', 'JSSJ']],
  ['/ovra_lq/app/enterprise/queryEnterData', []],
  ['/ovra_lq/app/water/queryEnterData', []],
  ['/ovra_lq/app/surfacewater/getStations', ['TYPE']],
  ['/ovra_lq/app/surfacewater/getWrwnd', ['TYPE', 'JSSJ', 'POINTNAME', 'WRWMC']],
  ['/ovra_lq/app/statistical/queryPieData', []],
  ['/ovra_lq/app/statistical/queryLineData', []],
  ['/ovra_lq/app/place/nearby', ['JD', 'WD', 'RADIUS', 'KEYWORD']],
  ['/ovra_lq/webapp/update/ovra_lq.wgt', []],
  ['/deploy.json', []],
]
  .map(([path, params]): QueryEndpoint => ({
    server: 'data',
    path: path as string,
    params: [...params!, ...TOKEN_FIELDS],
  }))
  .concat([{ server: 'survey', path: '/ovra_lq/app/surfacewater/getStations', params: ['TYPE'] }]);

/** The named services with the parameters each reads. */
export const SERVICE_PARAMS: Readonly<Record<string, readonly string[]>> = {
  SEARCH_GGDMZ: [],
  SEARCH_HYLX: [],
  SEARCH_XZQH: [],
  SEARCH_ADMINISTRATIVEDIVISION_LIST: [],
  QUERY_WGZ_NUMBER: [],
  QUERY_WGY_NUMBER: [],
  INDEX_COUNT_INIT: [],
  'SysDownoad/checkUpdate': ['VersionNum'],
  SAVE_BMDSQXX: ['yhid', 'pwd', 'sjh', 'imei', 'sim', 'os'],
  SEARCH_WRY_LIST: ['pageSize', 'P_CURRENT', 'orderBy', 'orderWay', 'searchStr'],
  SEARCH_FJ_LIST: ['pageSize', 'P_CURRENT'],
  SEARCH_WD_LIST: ['pageSize', 'P_CURRENT'],
  FILE_DOWNLOAD: ['wdbh'],
};

/** Paths whose segments are themselves input: tiles, playback pictures, attachments. */
export const PATH_TEMPLATES: readonly { server: 'data' | 'image'; template: string }[] = [
  { server: 'data', template: '/ovra_lq/tiles/{}/10/857/418.png' },
  { server: 'data', template: '/ovra_lq/tiles/normal/{}/857/418.png' },
  { server: 'data', template: '/ovra_lq/tiles/normal/10/{}/418.png' },
  { server: 'data', template: '/ovra_lq/app/autoStation/img/{}/2026031508.png' },
  { server: 'data', template: '/ovra_lq/app/autoStation/img/AQI/{}.png' },
  { server: 'data', template: '/{}' },
  { server: 'data', template: '/pages/{}/indexMain1.html' },
  { server: 'image', template: '/imagsApp/{}' },
  { server: 'image', template: '/imagsApp/images/{}' },
];

/** Paths of every server, for the wrong methods. */
export const ROUTES: readonly { server: 'data' | 'image' | 'survey'; path: string }[] = [
  ...QUERY_ENDPOINTS.map(({ server, path }) => ({ server, path })),
  { server: 'data', path: '/ovra_lq/invoke' },
  { server: 'data', path: '/ovra_lq/webLogin.do' },
  { server: 'data', path: '/ovra_lq/webLogout.do' },
  { server: 'data', path: '/ovra_lq/webapp/uploadFile' },
  { server: 'data', path: '/ovra_lq/tiles/normal/10/857/418.png' },
  { server: 'data', path: '/' },
  { server: 'image', path: '/imagsApp/images/station.png' },
];

/** A multipart body from parts given as raw texts. */
export function multipart(parts: readonly string[], boundary = 'Fz'): string {
  return parts.map((p) => `--${boundary}\r\n${p}\r\n`).join('') + `--${boundary}--\r\n`;
}

export const field = (name: string, value: string): string =>
  `Content-Disposition: form-data; name="${name}"\r\n\r\n${value}`;

export const filePart = (name: string, fileName: string, bytes = 'file bytes'): string =>
  `Content-Disposition: form-data; name="${name}"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n${bytes}`;

/** Malformed or hostile upload forms (the token fields are put in front where `{token}` stands). */
export const UPLOAD_BODIES: readonly { type: string; body: string }[] = [
  {
    type: 'multipart/form-data; boundary=Fz',
    body: '{token}' + multipart([filePart('f', 'a.txt')]).slice(0, -10),
  },
  { type: 'multipart/form-data; boundary=Fz', body: '--Fz\r\nContent-Disposition: form-da' },
  { type: 'multipart/form-data', body: '{token}' + multipart([filePart('f', 'a.txt')]) },
  { type: 'multipart/form-data; boundary=', body: multipart([filePart('f', 'a.txt')]) },
  {
    type: 'multipart/form-data; boundary=Fz',
    body:
      '{token}' +
      multipart([
        'Content-Disposition: form-data; name="f"\r\nContent-Type: application/octet-stream\r\n\r\nabc',
      ]),
  },
  { type: 'multipart/form-data; boundary=Fz', body: '{token}' + multipart([filePart('f', '')]) },
  {
    type: 'multipart/form-data; boundary=Fz',
    body: '{token}' + multipart([filePart('f', '../../../etc/passwd')]),
  },
  {
    type: 'multipart/form-data; boundary=Fz',
    body: '{token}' + multipart([filePart('f', 'a\u0000.php.png')]),
  },
  {
    type: 'multipart/form-data; boundary=Fz',
    body: '{token}' + multipart([filePart('f', 'n'.repeat(5000))]),
  },
  {
    type: 'multipart/form-data; boundary=Fz',
    body:
      '{token}' + multipart(Array.from({ length: 11 }, (_, i) => filePart(`f${i}`, `${i}.txt`))),
  },
  {
    type: 'multipart/form-data; boundary=Fz',
    body: '{token}' + multipart([field('WDBH', "WD0001' OR 1=1"), filePart('f', 'a.txt')]),
  },
  {
    type: 'multipart/form-data; boundary=Fz',
    body: '{token}' + multipart([field('big', 'b'.repeat(70_000)), filePart('f', 'a.txt')]),
  },
  {
    type: 'multipart/form-data; boundary=Fz',
    body: multipart([filePart('f', 'before-token.txt'), field('userid', 'demo')]),
  },
  { type: 'multipart/form-data; boundary=Fz', body: '\u0000\u0001garbage' },
  { type: 'application/json', body: '{"userid":"demo","file":' },
  { type: 'application/x-www-form-urlencoded', body: 'userid=demo&file=x' },
  { type: 'text/plain', body: 'just text' },
];

/** Raw bytes for the HTTP parser: NUL, broken request lines, bad headers, a URL over 16 KiB. */
export const RAW_REQUESTS: readonly string[] = [
  'GET /ovra_lq/app/x\u0000y HTTP/1.1\r\nHost: t\r\n\r\n',
  'GET /ovra_lq/tiles/normal/%/1/1.png HTTP/1.1\r\nHost: t\r\nConnection: close\r\n\r\n',
  `GET /ovra_lq/app/autoStation/allQxzStations?password=${SECRET}&x=${'a'.repeat(17_000)} HTTP/1.1\r\nHost: t\r\n\r\n`,
  'HELLO\r\n\r\n',
  'GET / HTTP/9.9\r\nHost: t\r\n\r\n',
  'GET / HTTP/1.1\r\nHost t\r\n\r\n',
  'GET / HTTP/1.1\r\nHost: t\r\nContent-Length: -1\r\n\r\n',
  'POST /ovra_lq/invoke HTTP/1.1\r\nHost: t\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
  `GET /ovra_lq/app/x HTTP/1.1\r\nHost: t\r\nX-Long: ${'h'.repeat(20_000)}\r\n\r\n`,
  'GET /\xff\xfe HTTP/1.1\r\nHost: t\r\nConnection: close\r\n\r\n',
];
