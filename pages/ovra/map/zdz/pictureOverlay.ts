/**
 * The playback's picture overlay: the hour's picture laid over its fixed box, of which only the
 * part around the view is decoded and kept (at the picture's own resolution, so it looks as sharp
 * as the whole), drawn on a canvas. The next hours' pictures are decoded ahead, so a new hour's
 * picture is drawn at once; until a picture is ready the last one stays.
 */
import L from 'leaflet';
import { boxOfCrop, contains, cropOf, type GeoBox, type PixelRect, type Size } from './pictureCrop';
import { decodePngPart, pngHeader, streamable } from './picturePng';
import { PictureStore, type Prepared } from './pictureStore';

/** A decoded part of a picture and where it lies. */
export interface PicturePart extends Prepared {
  image: CanvasImageSource;
  rect: PixelRect;
  size: Size;
}

/** Decodes the part of a picture that `crop` names for its size; null for no picture. */
export type PartLoader = (
  address: string,
  crop: (size: Size) => PixelRect | null,
) => Promise<PicturePart | null>;

/** How far beyond the view the kept part reaches, in the view's width and height on each side. */
const PAD = 0.5;
/** Hours decoded ahead of the one shown. */
const AHEAD = 3;
/** Decoded parts kept at most: those ahead, the hour shown and the two before it. */
const KEPT = AHEAD + 3;

function part(bitmap: ImageBitmap, rect: PixelRect, size: Size): PicturePart {
  return { image: bitmap, rect, size, close: () => bitmap.close() };
}

/**
 * Fetches a picture and decodes only its part: a PNG's rows are decoded one after the other and
 * only those of the part kept, so the whole picture is never held decoded. Another kind (or an
 * interlaced PNG) is decoded whole once and cut; a picture that cannot be fetched (another server
 * that lets no page read it) is loaded as a picture element and cut.
 */
export const decodePart: PartLoader = async (address, crop) => {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    const reply = await fetch(address);
    if (!reply.ok) return null;
    bytes = new Uint8Array(await reply.arrayBuffer());
  } catch {
    return decodeElement(address, crop);
  }
  const header = pngHeader(bytes);
  if (header && streamable(header)) {
    const decoded = await decodePngPart(bytes, crop);
    if (!decoded) return null;
    const { rect, size, pixels } = decoded;
    const bitmap = await createImageBitmap(new ImageData(pixels, rect.width, rect.height));
    return part(bitmap, rect, size);
  }
  const whole = await createImageBitmap(new Blob([bytes]));
  try {
    const wholeSize = { width: whole.width, height: whole.height };
    const rect = crop(wholeSize);
    if (!rect) return null;
    const cut = await createImageBitmap(whole, rect.x, rect.y, rect.width, rect.height);
    return part(cut, rect, wholeSize);
  } finally {
    whole.close();
  }
};

async function decodeElement(
  address: string,
  crop: (size: Size) => PixelRect | null,
): Promise<PicturePart | null> {
  const img = new Image();
  img.src = address;
  try {
    await img.decode();
    const size = { width: img.naturalWidth, height: img.naturalHeight };
    const rect = crop(size);
    if (!rect) return null;
    return part(await createImageBitmap(img, rect.x, rect.y, rect.width, rect.height), rect, size);
  } finally {
    img.src = '';
  }
}

const geoBox = (bounds: L.LatLngBounds): GeoBox => ({
  south: bounds.getSouth(),
  west: bounds.getWest(),
  north: bounds.getNorth(),
  east: bounds.getEast(),
});

export interface PictureOverlayOptions {
  opacity: number;
  /** The fetching and decoding of a part; the browser's by default. */
  load?: PartLoader;
}

export class PictureOverlay extends L.Layer {
  private readonly bounds: L.LatLngBounds;
  private readonly box: GeoBox;
  private readonly opacity: number;
  private readonly store: PictureStore<PicturePart>;
  private readonly canvas: HTMLCanvasElement;
  private index = 0;
  /** The part of the box the canvas shows, once it has drawn a picture. */
  private drawn: GeoBox | null = null;
  /** The part of the box the kept parts cover. */
  private covered: GeoBox | null = null;

  /** An overlay of `pictures` (one address per hour, "" for an hour without) over `bounds`. */
  constructor(
    private readonly pictures: readonly string[],
    bounds: L.LatLngBoundsLiteral,
    options: PictureOverlayOptions,
  ) {
    super({ pane: 'overlayPane' });
    this.bounds = L.latLngBounds(bounds);
    this.box = geoBox(this.bounds);
    this.opacity = options.opacity;
    const load = options.load ?? decodePart;
    this.store = new PictureStore((address) => load(address, (size) => this.crop(size)), KEPT);
    this.canvas = document.createElement('canvas');
    this.canvas.width = 0;
    this.canvas.height = 0;
    this.canvas.className = 'leaflet-image-layer';
    this.canvas.setAttribute('aria-hidden', 'true');
  }

  /** The fixed box the pictures are laid over. */
  getBounds(): L.LatLngBounds {
    return this.bounds;
  }

  getOpacity(): number {
    return this.opacity;
  }

  getElement(): HTMLCanvasElement {
    return this.canvas;
  }

  /** The picture address of the hour shown ("" for an hour without picture). */
  picture(): string {
    return this.pictures[this.index] ?? '';
  }

  /** Shows hour `index`'s picture, at once when it is decoded, and decodes the next ones. */
  show(index: number): void {
    this.index = index;
    if (!this._map) return;
    const wanted = [this.picture()];
    for (let i = 1; i <= AHEAD && index + i < this.pictures.length; i++) {
      wanted.push(this.pictures[index + i] ?? '');
    }
    const address = this.picture();
    const asked = wanted.filter((a) => a !== '');
    if (address === '') {
      this.clear();
      void this.store.want(asked);
      return;
    }
    void this.store.want(asked).then((decoded) => {
      // a later hour may have been chosen meanwhile
      if (this.picture() !== address || !this._map) return;
      if (decoded) this.draw(decoded, address);
      else this.clear();
    });
  }

  override onAdd(map: L.Map): this {
    L.DomUtil.addClass(
      this.canvas,
      map.options.zoomAnimation ? 'leaflet-zoom-animated' : 'leaflet-zoom-hide',
    );
    this.canvas.style.opacity = String(this.opacity);
    this.getPane()?.appendChild(this.canvas);
    this.place();
    this.show(this.index);
    return this;
  }

  override onRemove(): this {
    this.canvas.remove();
    this.store.dispose();
    this.drawn = null;
    this.covered = null;
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      zoom: this.place,
      viewreset: this.place,
      zoomanim: this.animateZoom as L.LeafletEventHandlerFn,
      moveend: this.viewChanged,
      resize: this.viewChanged,
    };
  }

  /** The part of a picture of `size` to keep for the map's present view. */
  private crop(size: Size): PixelRect | null {
    if (!this._map) return null;
    const rect = cropOf(this.box, geoBox(this._map.getBounds()), size, PAD);
    if (rect) this.covered = boxOfCrop(this.box, rect, size);
    return rect;
  }

  private draw(decoded: PicturePart, address: string): void {
    const { image, rect, size } = decoded;
    if (this.canvas.width !== rect.width || this.canvas.height !== rect.height) {
      this.canvas.width = rect.width;
      this.canvas.height = rect.height;
    } else {
      this.canvas.getContext('2d')?.clearRect(0, 0, rect.width, rect.height);
    }
    this.canvas.getContext('2d')?.drawImage(image, 0, 0);
    this.canvas.dataset.picture = address;
    this.drawn = boxOfCrop(this.box, rect, size);
    this.place();
  }

  /** An hour without picture: nothing shows. */
  private clear(): void {
    this.canvas.getContext('2d')?.clearRect(0, 0, this.canvas.width, this.canvas.height);
    this.canvas.dataset.picture = '';
  }

  private readonly place = (): void => {
    const map = this._map;
    if (!map || !this.drawn) return;
    const nw = map.latLngToLayerPoint([this.drawn.north, this.drawn.west]);
    const se = map.latLngToLayerPoint([this.drawn.south, this.drawn.east]);
    L.DomUtil.setPosition(this.canvas, nw);
    this.canvas.style.width = `${se.x - nw.x}px`;
    this.canvas.style.height = `${se.y - nw.y}px`;
  };

  private readonly animateZoom = (event: L.ZoomAnimEvent): void => {
    const map = this._map;
    if (!map || !this.drawn) return;
    const scale = map.getZoomScale(event.zoom);
    const nw = L.latLng(this.drawn.north, this.drawn.west);
    const offset = map
      .project(nw, event.zoom)
      .subtract(map.project(event.center, event.zoom))
      .add(map.getSize().divideBy(2))
      .add(map.containerPointToLayerPoint([0, 0]))
      .round();
    L.DomUtil.setTransform(this.canvas, offset, scale);
  };

  /** A view the kept parts do not cover needs other parts: they are decoded anew. */
  private readonly viewChanged = (): void => {
    const map = this._map;
    if (!map || !this.covered) return;
    if (contains(this.covered, geoBox(map.getBounds()))) return;
    this.store.reset();
    this.show(this.index);
  };
}
