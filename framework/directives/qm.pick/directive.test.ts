/*
 * Mounts two inputs with v-qm-pick, one for regions and one for date and time, and follows a tap
 * through to the text written into the form. The region path goes from the server's reply through
 * the timed preselection to an event with the codes and a model text with the names. The date-time
 * path starts from the city's clock and needs no request. The picker sheets are mounted on the
 * document body, outside the wrapper, so the tests search the whole document for their buttons.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testWorld, type TestWorld } from '@/framework/components/testing';
import { qmPick } from '.';

/**
 * Serves as the reply's data_array and becomes the picker's columns, nested three levels deep. The
 * lowest level has two entries, so a test can ask for the second and tell a preselected code from
 * the first entry.
 */
const TREE = [
  {
    value: '330000',
    text: '东海省',
    children: [
      {
        value: '331000',
        text: '汐屿市',
        children: [
          { value: '331002', text: '澜湾区' },
          { value: '331003', text: '东港区' },
        ],
      },
    ],
  },
];

let world: TestWorld;

beforeEach(() => {
  // The fake clock also moves along with real time, so waits that the tests do not advance by hand
  // can still finish.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  world = testWorld({
    SEARCH_ADMINISTRATIVEDIVISION_LIST: { status_code: '0', data_array: TREE },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * `options` becomes the region input's qm-options text, and an empty string counts as no options.
 * The time input has none and uses the defaults.
 */
function board(options: string) {
  const form = reactive({ region: '', time: '', codes: [] as string[] });
  const wrapper = mount(
    defineComponent({
      directives: { qmPick },
      setup: () => ({ form, options }),
      methods: {
        // The directive dispatches its event on the input and lets it bubble, so the listener on
        // the enclosing div receives the codes.
        picked(event: CustomEvent<string[]>) {
          form.codes = event.detail;
        },
      },
      template: `<div @$fromSubControllerClick="picked">
        <input class="region" readonly v-model="form.region" v-qm-pick="'xzqh'" :qm-options="options" />
        <input class="time" readonly v-model="form.time" v-qm-pick="'datetime'" />
      </div>`,
    }),
    { attachTo: document.body },
  );
  return { wrapper, form };
}

/** The confirm button of the open picker sheet that reads `text`. */
function button(text: string): HTMLElement {
  // Matched by label, since a confirm button's text changes with the picker's step.
  const found = [...document.querySelectorAll<HTMLElement>('.van-picker__confirm')].find(
    (b) => b.textContent === text,
  );
  if (!found) {
    const shown = [...document.querySelectorAll('.van-picker__confirm')].map((b) => b.textContent);
    // Naming the labels that are present shows which step the picker had reached when a test
    // fails.
    throw new Error(`no button ${text} among ${JSON.stringify(shown)}`);
  }
  return found;
}

describe('the region picker', () => {
  it('loads the tree, preselects the given codes one level after the other and gives the choice', async () => {
    const { wrapper, form } = board('{"value":{"SHENG":"330000","SHI":"331000","QX":"331003"}}');
    await wrapper.find('.region').trigger('click');
    // The wait message is shown before the request is awaited, so it is visible until the fake
    // clock lets the reply through.
    expect(world.memory.dialogs.waiting()).toEqual(['加载行政区划数据...']);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.memory.dialogs.waiting()).toEqual([]);
    expect(world.sent('SEARCH_ADMINISTRATIVEDIVISION_LIST')).toHaveLength(1);
    // The three levels are selected at 0, 500 and 1000 ms, and the last selection takes 200 ms
    // more, which makes 1200.
    await vi.advanceTimersByTimeAsync(1200);
    await flushPromises();
    button('确认').click();
    await flushPromises();
    expect(form.codes).toEqual(['330000', '331000', '331003']);
    expect(form.region).toBe('东海省-汐屿市-东港区');
  });

  it('asks the server again at every tap', async () => {
    const { wrapper } = board('');
    await wrapper.find('.region').trigger('click');
    await vi.advanceTimersByTimeAsync(10);
    // The tree is not kept between taps: each opening sends its own request, so two taps count
    // two.
    await wrapper.find('.region').trigger('click');
    await vi.advanceTimersByTimeAsync(10);
    expect(world.sent('SEARCH_ADMINISTRATIVEDIVISION_LIST')).toHaveLength(2);
  });

  it('says what failed and shows no picker when the request fails', async () => {
    // Replaced before the tap, since the answer is needed when the request is sent.
    world.answers.SEARCH_ADMINISTRATIVEDIVISION_LIST = { fail: 'timeout' };
    const { wrapper } = board('');
    await wrapper.find('.region').trigger('click');
    await vi.advanceTimersByTimeAsync(10);
    expect(world.memory.dialogs.waiting()).toEqual([]);
    expect(world.memory.dialogs.toasts()).toEqual(['发生错误：timeout']);
    // A failed request returns before the picker's state is set to shown. The popup may then be
    // absent or present but hidden, and the fallback text lets both cases pass.
    expect(
      document.querySelector('.van-popup')?.getAttribute('style') ?? 'display: none',
    ).toContain('display: none');
  });
});

describe('the date-time picker', () => {
  it("opens at the city's current minute on an empty model and writes it back", async () => {
    // 01:05 UTC is 09:05 in the city
    vi.setSystemTime(new Date('2026-05-07T01:05:30Z'));
    // The clock is read at the tap, so the time set above is the one the picker opens at; its 30
    // seconds are dropped because a wall time stops at minutes.
    const { wrapper, form } = board('');
    await wrapper.find('.time').trigger('click');
    await flushPromises();
    // With date and time to choose, the first confirm only moves on to the second step, and the
    // next one gives the choice.
    button('下一步').click();
    await flushPromises();
    button('确认').click();
    await flushPromises();
    expect(form.time).toBe('2026-05-07 09:05');
  });
});
