/*
 * Runs the screen adapter on the test window and reads the root element's font size after each
 * change of the screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { adaptScreen, layoutUnit, pixelRatio } from './screen';

describe('screen-size adapter', () => {
  // Kept outside the case so that the listeners on the shared window are removed even when an
  // expectation fails.
  let stop: (() => void) | null = null;
  afterEach(() => stop?.());

  it('sets one tenth of the portrait width as the layout unit, in both orientations', () => {
    // The adapter calls the function at each event, so assigning a new size and dispatching the
    // event is enough: 390 by 844 and 844 by 390 both give 39px.
    let screen = { width: 390, height: 844 };
    stop = adaptScreen(window, 3, () => screen);
    expect(document.documentElement.style.fontSize).toBe('39px');
    expect(pixelRatio()).toBe(3);
    expect(document.documentElement.dataset.dpr).toBe('3');
    screen = { width: 844, height: 390 };
    window.dispatchEvent(new Event('resize'));
    expect(document.documentElement.style.fontSize).toBe('39px');
    screen = { width: 750, height: 1334 };
    window.dispatchEvent(new Event('orientationchange'));
    expect(document.documentElement.style.fontSize).toBe('75px');
  });

  it('takes the window’s size while the screen is not laid out, and stops after its teardown', () => {
    Object.defineProperty(window, 'innerWidth', { value: 640, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 320, configurable: true });
    let screen = { width: 0, height: 0 };
    // The trailing call runs the teardown at once, so the later resize must leave 32px, a tenth of
    // 320, and not set 39px.
    adaptScreen(window, 2, () => screen)();
    expect(document.documentElement.style.fontSize).toBe(layoutUnit({ width: 320, height: 640 }));
    screen = { width: 390, height: 844 };
    window.dispatchEvent(new Event('resize'));
    expect(document.documentElement.style.fontSize).toBe('32px');
  });
});
