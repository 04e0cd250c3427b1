/*
 * Checks the slider's timetable and index arithmetic as plain functions first, then the mounted
 * components against the same times. The component tests run on fake timers, installed before the
 * mount so that the steps scheduled at set-up wait until a test moves the clock.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testWorld } from '../testing';
import { QmSlider, QmSliderGroup, QmSliderIndicator, QmSliderItem, QmSliderPoint } from '.';
import { realIndex, sliderSteps } from './schedule';

describe('the slider in time', () => {
  // The start falls at 150 ms in each case. A switch that is shown but not on adds the stop 200 ms
  // later, at 350; with `openSwitch` also 'true' that step is left out.
  it.each([
    [{ sliderInterval: '3000' }, [{ at: 150, action: 'start', interval: 3000, scrollTime: 1000 }]],
    [
      { sliderInterval: '2500', scrollTime: '400', showTxt: 'false' },
      [
        { at: 100, action: 'hideCaptions' },
        { at: 150, action: 'start', interval: 2500, scrollTime: 400 },
      ],
    ],
    [
      { sliderInterval: 3000, showSwitch: 'true' },
      [
        { at: 150, action: 'start', interval: 3000, scrollTime: 1000 },
        { at: 350, action: 'stopAutoplay' },
      ],
    ],
    [
      { sliderInterval: 3000, showSwitch: 'true', openSwitch: 'true' },
      [{ at: 150, action: 'start', interval: 3000, scrollTime: 1000 }],
    ],
  ])('%j', (settings, steps) => {
    expect(sliderSteps(settings)).toEqual(steps);
  });

  // Positions 0 and 5 are the copies at the ends. Position 0 gives ((-1 % 4) + 4) % 4 = 3; without
  // the added count the remainder would stay -1. Position 5 gives 4 % 4 = 0.
  it.each([
    [0, 3],
    [1, 0],
    [4, 3],
    [5, 0],
  ])('position %i of four slides shows slide %i', (position, slide) => {
    expect(realIndex(position, 4)).toBe(slide);
  });
});

describe('qm-slider', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    testWorld();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // `attrs` goes into the template as markup, so the settings arrive as texts, as a page writes
  // them.
  function board(attrs: string) {
    return mount(
      defineComponent({
        components: { QmSlider, QmSliderGroup, QmSliderItem, QmSliderIndicator, QmSliderPoint },
        setup: () => ({ slides: ['一', '二', '三', '四'] }),
        template: `<qm-slider slider-interval="3000" ${attrs}>
          <qm-slider-group>
            <qm-slider-item v-for="s in slides" :key="s" :img-src="'images/' + s + '.png'"
              :slider-txt="s" slider-url="detail.html" :slider-param="'{name: \\'' + s + '\\'}'" />
          </qm-slider-group>
          <qm-slider-indicator init-class="qm-slider-right">
            <qm-slider-point v-for="(s, i) in slides" :key="s" :init-class="i === 0 ? 'first' : ''" />
          </qm-slider-indicator>
        </qm-slider>`,
      }),
      { attachTo: document.body },
    );
  }

  it('holds six slides for four: the copy of the fourth, the four, the copy of the first', async () => {
    const wrapper = board('');
    await nextTick();
    const slides = wrapper.findAll('.qm-slider-item');
    expect(slides.map((s) => s.find('.qm-slider-txt').text())).toEqual([
      '四',
      '一',
      '二',
      '三',
      '四',
      '一',
    ]);
    // A slide without the attribute reads as '', which leaves 'true' on the two copies alone.
    expect(slides.map((s) => s.attributes('aria-hidden') ?? '')).toEqual([
      'true',
      '',
      '',
      '',
      '',
      'true',
    ]);
    // The points stand for the four real slides, so the copies add none.
    expect(wrapper.findAll('.qm-slider-point--active')).toHaveLength(1);
    expect(wrapper.find('.qm-slider-point').classes()).toContain('qm-slider-point--active');
  });

  it('hides every caption 100 ms after set-up when show-txt is "false"', async () => {
    const wrapper = board('show-txt="false"');
    // One millisecond before and then exactly at `CAPTIONS_MS`, so a step that runs early fails
    // too.
    await vi.advanceTimersByTimeAsync(99);
    expect(wrapper.find('.qm-slider-txt').isVisible()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper.findAll('.qm-slider-txt').every((t) => !t.isVisible())).toBe(true);
  });

  it('puts the switch above the slider, off, with autoplay stopped by 350 ms', async () => {
    const wrapper = board('show-switch="true"');
    expect(wrapper.find('.qm-slider-switch').text()).toBe('轮播开关');
    const swipe = wrapper.findComponent({ name: 'van-swipe' });
    // The start step sets the interval at 150 ms, and the stop step brings it to 0 at 350.
    await vi.advanceTimersByTimeAsync(150);
    expect(swipe.props('autoplay')).toBe(3000);
    await vi.advanceTimersByTimeAsync(200);
    expect(swipe.props('autoplay')).toBe(0);
    expect(wrapper.find('.van-switch').attributes('aria-checked')).toBe('false');
    // Switching on restores the interval from the settings, not the 0 that the stop left.
    await wrapper.find('.van-switch').trigger('click');
    expect(swipe.props('autoplay')).toBe(3000);
  });
});
