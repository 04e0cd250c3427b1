/*
 * Drives the overlay on a real Leaflet map with a fake loader in place of picture decoding. The
 * loader runs the overlay's crop on a fixed picture size and logs each request in `asked` and each
 * closed part in `closed`; with `hold`, `release` lets a test end the decodes one by one. The
 * tests then read the canvas to see which hour is drawn. These records and the map are shared by
 * the tests and made anew before each one.
 */
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRuntime } from '@/framework/runtime';
import { createMap } from '@/framework/map';
import { createMemoryRuntime } from '@/runtime/memory';
import { PLAYBACK_BOUNDS } from './playback';
import { PictureOverlay, type PicturePart } from './pictureOverlay';
import type { PixelRect, Size } from './pictureCrop';

const SIZE: Size = { width: 4096, height: 3051 };
/**
 * Index 1 is the hour without a picture, so the hours decoded after 0 are 2 and 3.
 */
const HOURS = ['p/0.png', '', 'p/2.png', 'p/3.png', 'p/4.png', 'p/5.png', 'p/6.png'];

let map: L.Map;
let asked: { address: string; rect: PixelRect | null }[];
let closed: string[];
let release: Map<string, () => void>;

/** A loader whose decodes end when the test releases them (all at once unless `hold`). */
function loader(hold = false) {
  // The crop runs during the call, so a request is logged with its rectangle even while its decode
  // is held. A null crop resolves to null, with nothing to close.
  return (address: string, crop: (size: Size) => PixelRect | null): Promise<PicturePart | null> => {
    const rect = crop(SIZE);
    asked.push({ address, rect });
    return new Promise((resolve) => {
      const done = () =>
        resolve(
          rect && {
            image: document.createElement('canvas'),
            rect,
            size: SIZE,
            close: () => closed.push(address),
          },
        );
      // Keyed by address: a second held request for the same picture replaces the first one's
      // release.
      if (hold) release.set(address, done);
      else done();
    });
  };
}

beforeEach(() => {
  setRuntime(createMemoryRuntime());
  const el = document.createElement('div');
  el.style.width = '390px';
  el.style.height = '700px';
  document.body.appendChild(el);
  map = createMap(el, { zoom: 8, interactive: false });
  asked = [];
  closed = [];
  release = new Map();
});

afterEach(() => {
  map.remove();
  document.body.innerHTML = '';
  setRuntime(null);
});

/**
 * Lets chained promise callbacks run, ten turns deep, without waiting for timers; work started by
 * a timer needs `vi.waitFor` instead.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('PictureOverlay', () => {
  it('decodes only the part around the view of the hour shown and of the next hours', async () => {
    const overlay = new PictureOverlay(HOURS, PLAYBACK_BOUNDS, { opacity: 0.7, load: loader() });
    overlay.addTo(map);
    await settle();
    expect(asked.map((a) => a.address)).toEqual(['p/0.png', 'p/2.png', 'p/3.png']);
    const rect = asked[0]!.rect!;
    // A fiftieth of 4096 × 3051 is about 250,000 pixels.
    expect(rect.width * rect.height).toBeLessThan((SIZE.width * SIZE.height) / 50);
    const canvas = overlay.getElement();
    expect(canvas.dataset.picture).toBe('p/0.png');
    // The canvas holds one pixel for each picture pixel of the crop; its CSS size stretches it
    // over the map.
    expect([canvas.width, canvas.height]).toEqual([rect.width, rect.height]);
    expect(canvas.style.opacity).toBe('0.7');
    // the part lies over the view: the canvas covers the whole map and more
    const size = map.getSize();
    expect(parseFloat(canvas.style.width)).toBeGreaterThan(size.x);
    expect(parseFloat(canvas.style.height)).toBeGreaterThan(size.y);
  });

  it('draws an hour decoded ahead at once, and keeps the last picture while one decodes', async () => {
    const overlay = new PictureOverlay(HOURS, PLAYBACK_BOUNDS, {
      opacity: 0.7,
      load: loader(true),
    });
    overlay.addTo(map);
    await settle();
    release.get('p/0.png')!();
    await settle();
    // This call throws unless the loader has already been asked for hour 2, so it also proves that
    // decoding ahead went on after hour 0 ended.
    release.get('p/2.png')!();
    await settle();
    const canvas = overlay.getElement();
    overlay.show(2);
    await settle();
    expect(canvas.dataset.picture).toBe('p/2.png');
    // 6 is not decoded yet: 2 stays until it is (after the decode under way, of 3, ends)
    overlay.show(6);
    await settle();
    expect(canvas.dataset.picture).toBe('p/2.png');
    release.get('p/3.png')!();
    await settle();
    // Hour 3 is decoded now but is not the hour shown, so its arrival must not replace the picture
    // of hour 2.
    expect(canvas.dataset.picture).toBe('p/2.png');
    release.get('p/6.png')!();
    await settle();
    expect(canvas.dataset.picture).toBe('p/6.png');
  });

  it('shows nothing for an hour without picture', async () => {
    const overlay = new PictureOverlay(HOURS, PLAYBACK_BOUNDS, { opacity: 0.7, load: loader() });
    overlay.addTo(map);
    await settle();
    overlay.show(1);
    await settle();
    expect(overlay.picture()).toBe('');
    expect(overlay.getElement().dataset.picture).toBe('');
  });

  it('keeps a bounded number of decoded pictures and lets them all go when removed', async () => {
    const overlay = new PictureOverlay(HOURS, PLAYBACK_BOUNDS, { opacity: 0.7, load: loader() });
    overlay.addTo(map);
    for (let i = 0; i < HOURS.length; i++) {
      overlay.show(i);
      await settle();
    }
    const decoded = new Set(asked.map((a) => a.address));
    expect(decoded.size - closed.length).toBeLessThanOrEqual(6);
    overlay.remove();
    // Compared as sets, so the order of closing does not matter, but each picture decoded during
    // the run must have been closed.
    expect(new Set(closed)).toEqual(decoded);
  });

  it('decodes other parts when the view leaves the part kept', async () => {
    const overlay = new PictureOverlay(HOURS, PLAYBACK_BOUNDS, { opacity: 0.7, load: loader() });
    overlay.addTo(map);
    await settle();
    const first = asked[0]!.rect!;
    map.setView([30.5, 114.3], 8, { animate: false });
    // The first view asked for three pictures, so a fourth request is the first one made for the
    // new view.
    await vi.waitFor(() => expect(asked.length).toBeGreaterThan(3));
    const again = asked[3]!;
    expect(again.address).toBe('p/0.png');
    // Columns count from the west edge of the box, so a view moved west starts at a smaller x.
    expect(again.rect!.x).toBeLessThan(first.x);
    expect(overlay.getElement().dataset.picture).toBe('p/0.png');
  });
});
