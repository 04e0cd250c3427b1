/** Test helpers of the air map's controller tests. */
import type { Containers } from './zdzLayer.ctrl';

function phoneSized(): HTMLElement {
  const el = document.createElement('div');
  el.style.width = '390px';
  el.style.height = '700px';
  document.body.appendChild(el);
  return el;
}

/** The three layers' map elements, each the size of a phone's screen, in the document. */
export function layerContainers(): Required<Omit<Containers, 'timeBar'>> {
  return { zdz: phoneSized(), qxz: phoneSized(), wry: phoneSized() };
}
