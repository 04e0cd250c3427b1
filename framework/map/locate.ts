/**
 * Locating the phone on a map: the browser's geolocation (a fresh, high-accuracy fix), converted
 * from WGS-84 into the maps' GCJ-02, shown as a position mark with its accuracy circle, the map
 * fitted to the circle. Each map gets one control, added on first use and reused afterwards; it
 * also brings its own locate button.
 */
import L from 'leaflet';
import { currentFix, type LocateFix } from './fix';
import './map.css';

export { currentFix, GEOLOCATION_OPTIONS } from './fix';
export type { FixFailure, LocateFix } from './fix';

export interface LocateButtonPlace {
  corner: L.ControlPosition;
  /** Pixel offsets from the corner's two edges. */
  offset: { left?: number; right?: number; top?: number; bottom?: number };
}

/** The default place of the locate button: bottom left, 10 px from the left, 20 px from the bottom. */
export const DEFAULT_BUTTON_PLACE: LocateButtonPlace = {
  corner: 'bottomleft',
  offset: { left: 10, bottom: 20 },
};

/** The log line of a found position. */
export function fixLogLine(fix: LocateFix): string {
  const parts = ['定位成功', `经度：${fix.lng}`, `纬度：${fix.lat}`];
  if (fix.accuracy !== undefined) parts.push(`精度：${fix.accuracy} 米`);
  parts.push(`是否经过偏移：${fix.converted ? '是' : '否'}`);
  return '定位:=' + parts.join(',');
}

function errorText(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const { code, message } = error as { code?: number; message: string };
    return code !== undefined ? `${code} ${message}` : String(message);
  }
  return String(error);
}

class GeolocationControl extends L.Control {
  private map: L.Map | null = null;
  private shown: L.LayerGroup | null = null;
  private readonly place: LocateButtonPlace;

  constructor(place: LocateButtonPlace) {
    super({ position: place.corner });
    this.place = place;
  }

  override onAdd(map: L.Map): HTMLElement {
    this.map = map;
    const button = L.DomUtil.create('a', 'qm-locate-button');
    button.setAttribute('role', 'button');
    button.setAttribute('aria-label', '定位');
    button.title = '定位';
    const { left, right, top, bottom } = this.place.offset;
    Object.assign(button.style, {
      marginLeft: left !== undefined ? `${left}px` : '',
      marginRight: right !== undefined ? `${right}px` : '',
      marginTop: top !== undefined ? `${top}px` : '',
      marginBottom: bottom !== undefined ? `${bottom}px` : '',
    });
    L.DomEvent.disableClickPropagation(button);
    L.DomEvent.on(button, 'click', () => void this.locate());
    return button;
  }

  override onRemove(): void {
    this.shown?.remove();
    this.shown = null;
    this.map = null;
  }

  locate(): Promise<LocateFix | null> {
    return currentFix().then(
      (fix) => {
        console.log(fixLogLine(fix));
        this.show(fix);
        return fix;
      },
      (error: unknown) => {
        console.log('定位失败:=' + errorText(error));
        return null;
      },
    );
  }

  private show(fix: LocateFix): void {
    const map = this.map;
    // the map may have been removed while the fix was being found
    if (!map) return;
    this.shown?.remove();
    const at: L.LatLngTuple = [fix.lat, fix.lng];
    const circle = L.circle(at, {
      radius: fix.accuracy ?? 0,
      color: '#2c8eff',
      weight: 1,
      fillOpacity: 0.15,
      interactive: false,
    });
    const mark = L.circleMarker(at, {
      radius: 7,
      color: '#ffffff',
      weight: 2,
      fillColor: '#2c8eff',
      fillOpacity: 1,
      interactive: false,
    });
    this.shown = L.layerGroup([circle, mark]).addTo(map);
    if (fix.accuracy) map.fitBounds(circle.getBounds());
    else map.setView(at, map.getZoom());
  }
}

const controls = new WeakMap<L.Map, GeolocationControl>();

/**
 * Asks for the phone's position and shows it on `map`. The first call adds the map's geolocation
 * control (with its locate button at `place`); later calls reuse it. Logs the outcome; resolves with
 * the fix, or null when none was found (nothing changes on the map then).
 */
export function locate(
  map: L.Map,
  place: LocateButtonPlace = DEFAULT_BUTTON_PLACE,
): Promise<LocateFix | null> {
  let control = controls.get(map);
  if (!control) {
    const added = new GeolocationControl(place);
    added.addTo(map);
    map.on('unload', () => {
      added.remove();
      controls.delete(map);
    });
    controls.set(map, added);
    control = added;
  }
  return control.locate();
}
