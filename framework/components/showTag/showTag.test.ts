/*
 * Mounts the three code-table tags on one row and checks the names they show and the requests they
 * cause. A test changes the reactive row; the tag looks the code up again, fetching its table
 * first when the phone does not hold it, and the new text is read from the page. Since a fetch and
 * a render lie between, the tests wait before they read.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, nextTick, reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testWorld, type TestWorld } from '../testing';
import { QmGgdm, QmHylx, QmXzqh } from '.';

const TABLES = {
  SEARCH_GGDMZ: {
    status_code: '0',
    data_object: {
      '005': [
        { DM: '1', DMNR: '待派发' },
        { DM: '3', DMNR: '待检查' },
        { DM: 3, DMNR: '数字三' },
      ],
    },
  },
  SEARCH_XZQH: {
    status_code: '0',
    data_array: [{ XZQHDM: '331002', XZQH: '澜湾区' }],
  },
  SEARCH_HYLX: { status_code: '0', data_array: [{ HYLXDM: 'C26', HYLX: '化学原料' }] },
};

let world: TestWorld;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  world = testWorld(structuredClone(TABLES));
});

afterEach(() => vi.restoreAllMocks());

function board(start: { task: unknown; xzqh: unknown; hylx: unknown }) {
  const row = reactive({ ...start });
  const wrapper = mount(
    defineComponent({
      components: { QmGgdm, QmXzqh, QmHylx },
      setup: () => ({ row }),
      template: `<p>
        <qm-ggdm :code="row.task" dmjbh="005" />
        <qm-xzqh :xzqhdm="row.xzqh" />
        <qm-hylx :hylxdm="row.hylx" />
      </p>`,
    }),
  );
  // In template order: index 0 is the public code, 1 the division, 2 the industry type.
  const texts = () => wrapper.findAll('.qm-tag').map((t) => t.text());
  return { row, texts };
}

/**
 * For checks that a text stays as it was: `vi.waitFor` would pass at once there, before a wrong
 * change could arrive.
 */
const settled = () => new Promise((r) => setTimeout(r, 5));

describe('the code-table tags', () => {
  it('fetch the tables on first use, once each, and show the names', async () => {
    // Both boards mount before a reply is in, so their six tags share three pending fetches.
    const first = board({ task: '3', xzqh: 331002, hylx: 'C26' });
    const second = board({ task: 3, xzqh: '331002', hylx: 'C99' });
    await vi.waitFor(() => expect(first.texts()).toEqual(['待检查', '澜湾区', '化学原料']));
    // an exact match of the public code: the number 3 is another code than the text "3"
    expect(second.texts()).toEqual(['数字三', '澜湾区', '']);
    expect(world.requests.map((r) => r.service).sort()).toEqual([
      'SEARCH_GGDMZ',
      'SEARCH_HYLX',
      'SEARCH_XZQH',
    ]);
  });

  it('read the stored tables without asking the server', async () => {
    world.services.qmStorageSvr.putObject('ggdmzObj', TABLES.SEARCH_GGDMZ.data_object);
    world.services.qmStorageSvr.putObject('xzqhArray', TABLES.SEARCH_XZQH.data_array);
    world.services.qmStorageSvr.putObject('hylxArray', []);
    const { texts } = board({ task: '1', xzqh: '331002', hylx: 'C26' });
    await nextTick();
    expect(texts()).toEqual(['待派发', '澜湾区', '']);
    expect(world.requests).toEqual([]);
  });

  it('keep the name while the code is blank and clear it for a code without a name', async () => {
    const { row, texts } = board({ task: 0, xzqh: '', hylx: null });
    await settled();
    expect(texts()).toEqual(['', '', '']);
    // the table comes from a request, which a loaded machine may answer later than a few ms
    row.task = '1';
    await vi.waitFor(() => expect(texts()[0]).toBe('待派发'));
    row.task = '';
    await settled();
    expect(texts()[0]).toBe('待派发');
    // Set '005' has no '9', so the lookup gives the empty text and, unlike a blank code,
    // overwrites the name.
    row.task = '9';
    await vi.waitFor(() => expect(texts()[0]).toBe(''));
  });

  it('show nothing when a table cannot be fetched, and ask again at the next use', async () => {
    world.answers.SEARCH_XZQH = { fail: 'error' };
    const { row, texts } = board({ task: '', xzqh: '331002', hylx: '' });
    await vi.waitFor(() => expect(world.memory.dialogs.toasts()).toEqual(['缓存行政区划失败！']));
    expect(texts()[1]).toBe('');
    world.answers.SEARCH_XZQH = TABLES.SEARCH_XZQH;
    // The same division as a number: the changed value makes the tag look again, and the failed
    // fetch is no longer pending, so a new request goes out.
    row.xzqh = 331002;
    await vi.waitFor(() => expect(texts()[1]).toBe('澜湾区'));
  });
});
