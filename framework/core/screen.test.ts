import { afterEach, describe, expect, it } from 'vitest';
import { adaptScreen, layoutUnit, pixelRatio } from './screen';

describe('screen-size adapter', () => {
  let stop: (() => void) | null = null;
  afterEach(() => stop?.());

  it('sets one tenth of the width as the layout unit and follows resizes', () => {
    Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true });
    stop = adaptScreen(window, 3);
    expect(document.documentElement.style.fontSize).toBe('39px');
    expect(pixelRatio()).toBe(3);
    expect(document.documentElement.dataset.dpr).toBe('3');
    Object.defineProperty(window, 'innerWidth', { value: 750, configurable: true });
    window.dispatchEvent(new Event('resize'));
    expect(document.documentElement.style.fontSize).toBe('75px');
  });

  it('stops following after its teardown', () => {
    Object.defineProperty(window, 'innerWidth', { value: 320, configurable: true });
    adaptScreen(window, 2)();
    Object.defineProperty(window, 'innerWidth', { value: 640, configurable: true });
    window.dispatchEvent(new Event('resize'));
    expect(document.documentElement.style.fontSize).toBe(layoutUnit(320));
  });
});
