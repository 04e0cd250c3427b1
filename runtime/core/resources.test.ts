/*
 * Pins down the decisions behind answering requests from a cache. Addresses are first sorted into
 * data requests, map tiles and client files, and checked for sign-in or password fields. Further
 * cases fix the key a data reply is kept under, which replies are worth keeping, and how a start
 * switches from one installed package to the next. The functions are called directly with URLs,
 * texts and plain records, so no worker or cache storage is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  carriesPassword,
  carriesSignIn,
  dataKey,
  isClientResource,
  isDataRequest,
  isGoodReply,
  isStart,
  isTile,
  promote,
  readPackageState,
  resourcePath,
  type InstalledPackage,
} from './resources';

const ORIGIN = 'http://127.0.0.1:9200';
/**
 * Resolves a path against the client's own origin unless a case names another server.
 */
const at = (path: string, origin = ORIGIN) => new URL(path, origin);

describe('which requests a cache may answer', () => {
  // Parameter names count whole and in any case: "Token" is a sign-in field, "tokens" is not.
  it.each([
    ['/ovra_lq/app/autoStation/allQxzStations?SJ=&ORDER=', false],
    ['/ovra_lq/app/autoStation/allQxzStations?SJ=&userid=demo&token=abc', true],
    ['/ovra_lq/invoke?service=FILE_DOWNLOAD&password=x', true],
    ['/ovra_lq/invoke?pwd=x', true],
    ['/ovra_lq/app/x?Token=abc', true],
    ['/ovra_lq/app/x?tokens=abc&passwords=1', false],
  ])('%s carries a sign-in: %s', (path, expected) => {
    expect(carriesSignIn(at(path))).toBe(expected);
  });

  // Names are compared after decoding, since "pass%77ord" spells "password". A user id with a
  // token is a sign-in but not a password, so this test is narrower than carriesSignIn.
  it.each([
    ['/ovra_lq/app/x?password=x', true],
    ['/ovra_lq/app/x?PWD=x', true],
    ['/ovra_lq/app/x?pass%77ord=x', true],
    ['/ovra_lq/app/x?userid=demo&token=abc', false],
    ['/ovra_lq/app/x?passwords=1&pwd_hint=2', false],
  ])('%s carries a password: %s', (path, expected) => {
    expect(carriesPassword(at(path))).toBe(expected);
  });

  // An empty destination is what a script's fetch reports, "image" what an img element does. The
  // same img address is therefore data in one case and not in the other. A data server on another
  // port still counts.
  it.each([
    ['/ovra_lq/app/water/queryEnterData', '', ORIGIN, true],
    ['/ovra_lq/app/surfacewater/getStations?TYPE=其他', '', 'http://127.0.0.1:9201', true],
    ['/ovra_lq/app/autoStation/img?NUM=72', 'image', ORIGIN, false],
    ['/ovra_lq/app/autoStation/img?NUM=72', '', ORIGIN, true],
    // an hour's picture, fetched by the playback's script
    ['/ovra_lq/app/autoStation/img/aqi/2026122410.png', '', ORIGIN, false],
    ['/ovra_lq/invoke', '', ORIGIN, false],
    ['/ovra_lq/webLogin.do', '', ORIGIN, false],
    ['/ovra_lq/webapp/uploadFile', '', ORIGIN, false],
    ['/ovra_lq/webapp/update/ovra_lq.wgt', '', ORIGIN, false],
    ['/pages/ovra/water/water.html', 'iframe', ORIGIN, false],
  ])('%s (%s from %s) is a data request: %s', (path, destination, origin, expected) => {
    expect(isDataRequest(at(path, origin), destination)).toBe(expected);
  });

  // Both the path and the destination must fit: the same tile address fetched by a script is not
  // taken for a tile.
  it.each([
    ['/ovra_lq/tiles/normal/10/857/431.png', 'image', true],
    ['/tiles/satellite/3/6/3.jpg', 'image', true],
    ['/ovra_lq/tiles/normal/10/857/431.png', '', false],
    ['/lib/imgs/24bd5d.png', 'image', false],
  ])('%s (%s) is a tile: %s', (path, destination, expected) => {
    expect(isTile(at(path), destination)).toBe(expected);
  });

  // The query does not matter, but the origin does, and deploy.json is left out even on the
  // client's own origin.
  it.each([
    ['/assets/app-1.js', 'script', ORIGIN, true],
    ['/pages/ovra/mine/mine.html?x=1', 'iframe', ORIGIN, true],
    ['/lib/imgs/24bd5d.png', 'image', ORIGIN, true],
    ['/deploy.json', '', ORIGIN, false],
    ['/assets/app-1.js', 'script', 'http://elsewhere.example', false],
  ])('%s (%s from %s) is a file of the client: %s', (path, destination, origin, expected) => {
    expect(isClientResource(at(path, origin), destination, ORIGIN)).toBe(expected);
  });
});

describe('the key of a kept data reply', () => {
  const list = '/ovra_lq/app/autoStation/allQxzStations';
  // The fields that describe who asks and from which device; the key must lose all five.
  const record = 'userid=demo&token=SeSsIoN&sim=13800000000&imei=86&os=Android';
  // The remaining query has to stay exactly as written. Rebuilding it with URLSearchParams would
  // turn "%20" into "+", and the key would no longer match the expected text. When nothing
  // remains, the "?" goes too.
  it.each([
    ['signed out, never signed in', `${list}?SJ=&ORDER=WRZS`, `${list}?SJ=&ORDER=WRZS`],
    ['signed in', `${list}?SJ=&ORDER=WRZS&${record}`, `${list}?SJ=&ORDER=WRZS`],
    [
      'signed out after a sign-in',
      `${list}?SJ=&userid=demo&sim=&imei=86&os=Android`,
      `${list}?SJ=`,
    ],
    [
      'fields first and between',
      `${list}?token=a&SJ=1&UserId=b&ORDER=WRZS`,
      `${list}?SJ=1&ORDER=WRZS`,
    ],
    ['fields only', `${list}?${record}`, list],
    ['an encoded field name', `${list}?to%6Ben=a&SJ=1`, `${list}?SJ=1`],
    ['a field with no value', `${list}?token&SJ=1`, `${list}?SJ=1`],
    [
      'names that only look alike',
      `${list}?tokens=1&userids=2&simple=3&osm=4`,
      `${list}?tokens=1&userids=2&simple=3&osm=4`,
    ],
    [
      'the other parameters as written',
      '/ovra_lq/app/surfacewater/getStations?TYPE=%E5%85%B6%E4%BB%96&SJ=2024-12-23+14&token=a&END=2024-12-23%2015',
      '/ovra_lq/app/surfacewater/getStations?TYPE=%E5%85%B6%E4%BB%96&SJ=2024-12-23+14&END=2024-12-23%2015',
    ],
  ])('%s: %s is kept as %s', (_, path, expected) => {
    // The origin is part of the key, so equal paths on two servers are kept apart.
    expect(dataKey(at(path))).toBe(`${ORIGIN}${expected}`);
  });

  it('is the same for the same data whoever asks', () => {
    // Signed out, signed in, and another account on another device: the set shrinks to one key.
    const keys = [
      `${list}?SJ=&ORDER=WRZS`,
      `${list}?SJ=&ORDER=WRZS&${record}`,
      `${list}?SJ=&ORDER=WRZS&userid=other&token=OtHeR&sim=&imei=35&os=iOS`,
    ].map((path) => dataKey(at(path)));
    expect(new Set(keys).size).toBe(1);
  });
});

describe('client files', () => {
  // The shell is kept under one path whatever its query, so a start with a `launch` page finds the
  // same file as a plain one.
  it.each([
    ['/', '/index.html'],
    ['/?launch=pages/ovra/mine/mine.html', '/index.html'],
    ['/pages/ovra/water/water.html?type=1', '/pages/ovra/water/water.html'],
  ])('%s is kept as %s', (path, expected) => {
    expect(resourcePath(at(path))).toBe(expected);
  });

  it('a start is the shell opened as the top document, not a window inside it', () => {
    // Path, destination and mode must all agree; each of the refusals below breaks at least one of
    // them.
    expect(isStart(at('/?launch=x'), 'document', 'navigate', ORIGIN)).toBe(true);
    expect(isStart(at('/index.html'), 'iframe', 'navigate', ORIGIN)).toBe(false);
    expect(isStart(at('/pages/index/indexMain1.html'), 'document', 'navigate', ORIGIN)).toBe(false);
    expect(isStart(at('/'), 'document', 'cors', ORIGIN)).toBe(false);
  });
});

describe('the last good reply', () => {
  // Valid JSON is not enough: "null" and "0" parse but are neither object nor array. A failed
  // status rules out even a well-formed body.
  it.each([
    [200, '{"list":[]}', true],
    [200, '[]', true],
    [200, ' ', false],
    [200, 'null', false],
    [200, '0', false],
    [200, '<html>gateway</html>', false],
    [500, '{"status_code":"1"}', false],
    [404, '{}', false],
  ])('HTTP %i with %j is kept: %s', (status, body, expected) => {
    expect(isGoodReply(status, body)).toBe(expected);
  });
});

describe('installed packages', () => {
  const pkg = (version: string, cache: string): InstalledPackage => ({
    version,
    code: 3,
    cache,
    sha256: 'ab'.repeat(32),
    installedAt: 1,
  });
  const a = pkg('1.1', 'qm-package-1.1-aaaa');
  const b = pkg('1.2', 'qm-package-1.2-bbbb');

  it('a start makes the pending package active and drops every package nothing refers to', () => {
    // Caches outside the packages, here the data and the precache, are in no package record
    // either, yet must not appear in `drop`. The formerly active package does, because the new
    // state no longer names it.
    const caches = ['qm-data', a.cache, b.cache, 'qm-package-0.9-old', 'workbox-precache-v2'];
    expect(promote({ active: a, pending: b }, caches)).toEqual({
      state: { active: b, pending: null },
      drop: [a.cache, 'qm-package-0.9-old'],
    });
  });

  it('a start without a pending package keeps the active one', () => {
    const state = { active: a, pending: null };
    expect(promote(state, [a.cache])).toEqual({ state, drop: [] });
  });

  it('an unreadable state record counts as no packages', () => {
    expect(readPackageState('garbage')).toEqual({ active: null, pending: null });
    // A record whose cache name is not a package's is discarded, so a stored state cannot make
    // another cache pass for an installed package.
    expect(readPackageState({ active: { ...a, cache: 'workbox-precache-v2' } }).active).toBeNull();
    expect(readPackageState({ active: a, pending: null })).toEqual({ active: a, pending: null });
  });
});
