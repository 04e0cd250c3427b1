/** The phone the shell draws: the whole screen on a phone, a scaled phone frame on a desktop. */
import { frameScale } from '../core/frame';

/** An element of the shell page, which the page must have. */
export function required<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the shell page lacks #${id}`);
  return found as T;
}

/**
 * A phone (or a phone-sized browser) gets the whole screen; a desktop gets a phone frame, scaled
 * as a whole to fit the browser's window.
 */
export function drawPhone(): void {
  const narrow = window.matchMedia('(max-width: 500px)');
  const stage = required('qm-stage');
  const apply = (): void => {
    const phone = narrow.matches || navigator.maxTouchPoints > 0;
    document.body.classList.toggle('qm-phone', phone);
    document.body.classList.toggle('qm-desktop', !phone);
    const scale = phone
      ? 1
      : frameScale(
          { width: window.innerWidth, height: window.innerHeight },
          { width: stage.offsetWidth, height: stage.offsetHeight },
        );
    stage.style.setProperty('--qm-frame-scale', String(scale));
  };
  apply();
  narrow.addEventListener('change', apply);
  window.addEventListener('resize', apply);
}
