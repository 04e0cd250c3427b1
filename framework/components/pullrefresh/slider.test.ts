/*
 * Mounts two lists under two tabs and checks that they page independently and that a tap on a tab
 * changes which one is marked as shown. The lists share one service and differ in the search text
 * of their parameters, so the recorded requests tell them apart.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testWorld, type TestWorld } from '../testing';
import {
  QmPullrefreshA,
  QmPullrefreshDiv,
  QmPullrefreshSlider,
  QmPullrefreshSliderControl,
  QmPullrefreshSliderGroup,
} from '.';
import { listService } from './testRows';

let world: TestWorld;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  world = testWorld({ SEARCH_WRY_LIST: listService(30) });
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * A link and its list are paired by id: href-id "#bay" names the list with div-id "bay". The
 * mui-active class stands on both halves of the second pair, so that tab and list agree on what is
 * shown first.
 */
const Board = defineComponent({
  components: {
    QmPullrefreshSlider,
    QmPullrefreshSliderControl,
    QmPullrefreshA,
    QmPullrefreshSliderGroup,
    QmPullrefreshDiv,
  },
  template: `
    <qm-pullrefresh-slider>
      <qm-pullrefresh-slider-control>
        <qm-pullrefresh-a href-id="#east" a-text="东港区" />
        <qm-pullrefresh-a href-id="#bay" a-text="澜湾区" init-class="mui-active" />
      </qm-pullrefresh-slider-control>
      <qm-pullrefresh-slider-group>
        <qm-pullrefresh-div div-id="east" service-name="SEARCH_WRY_LIST"
          service-param='{"searchStr":"东港","mainField":"WRYMC"}' />
        <qm-pullrefresh-div div-id="bay" init-class="mui-active" service-name="SEARCH_WRY_LIST"
          service-param='{"searchStr":"澜湾","mainField":"WRYMC"}' />
      </qm-pullrefresh-slider-group>
    </qm-pullrefresh-slider>`,
});

describe('the tabbed lists', () => {
  it('page each list on its own and show the list of the tapped tab', async () => {
    const wrapper = mount(Board, { attachTo: document.body });
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
    // Both lists load their first page at the start, the one not shown included, each with its own
    // page number.
    expect(world.sent('SEARCH_WRY_LIST').map((p) => [p.searchStr, p.P_CURRENT])).toEqual([
      ['东港', '1'],
      ['澜湾', '1'],
    ]);
    // Of the service's 30 rows, 15 match the search text 东港.
    expect(wrapper.findAll('#east .qm-pullrefresh-row')).toHaveLength(15);
    expect(wrapper.find('#sliderSegmentedControl').exists()).toBe(true);
    // Looks the links up anew at each call, so the reading after the click shows the state of that
    // moment.
    const tabs = () =>
      wrapper.findAll('.qm-pullrefresh-a').map((a) => a.attributes('aria-selected'));
    // the list and tab marked at start are shown first
    expect(tabs()).toEqual(['false', 'true']);
    await wrapper.findAll('.qm-pullrefresh-a')[0]!.trigger('click');
    expect(tabs()).toEqual(['true', 'false']);
  });
});
