/**
 * The station layer's "动态" playback: the request of the last hours' pictures, the satellite map
 * with the picture overlay, and the time slider whose hour chooses the overlay's picture.
 */
import type L from 'leaflet';
import { cityNow } from '@/framework/core/cityTime';
import { formatWallClock } from '@/framework/core/dates';
import { createMap, satelliteTileLayer } from '@/framework/map';
import { PictureOverlay, type PartLoader } from './pictureOverlay';
import { parseHour } from './public/sliderGeometry';
import { TimeSlider } from './public/timeSlider';

export const PLAYBACK_PATH = '/app/autoStation/img';
/** How many hours the playback asks for. */
export const PLAYBACK_HOURS = '72';

/** The box every playback picture is laid over: south-west and north-east, [lat, lng]. */
export const PLAYBACK_BOUNDS: L.LatLngBoundsLiteral = [
  [18.001718, 73.502355],
  [53.863624, 135.08567],
];
export const OVERLAY_OPACITY = 0.7;
export const PLAYBACK_ZOOM = 8;

/** The playback reply: `start` and `end` (yyyy-MM-dd HH) and one picture address per hour. */
export interface PlaybackReply {
  start: string;
  end: string;
  [hour: string]: unknown;
}

/**
 * The city's present hour as the request wants it: yyyy-MM-dd H, the hour without a leading zero.
 * `now` is the city's wall clock (its UTC fields).
 */
export function getNowFormatDate(now: Date = cityNow()): string {
  return formatWallClock(now, 'YYYY-MM-DD H');
}

/** The query of the playback request for a pollutant key ("" for AQI). */
export function playbackQuery(key: string, now: Date = cityNow()): Record<string, string> {
  return { NUM: PLAYBACK_HOURS, JSSJ: getNowFormatDate(now), WRW: key };
}

/** The reply as a playback reply, or null when its first or last hour is missing or unreadable. */
export function asPlaybackReply(reply: unknown): PlaybackReply | null {
  if (!reply || typeof reply !== 'object') return null;
  const { start, end } = reply as Record<string, unknown>;
  if (typeof start !== 'string' || typeof end !== 'string') return null;
  const first = parseHour(start + ':00');
  const last = parseHour(end + ':00');
  return first && last && first.getTime() <= last.getTime() ? (reply as PlaybackReply) : null;
}

/** The picture address of a slider hour (yyyy/MM/dd HH:mm), or "" when it has none. */
export function pictureOf(reply: PlaybackReply, hour: string): string {
  const picture = reply[hour.replace(/\//g, '-')];
  return typeof picture === 'string' ? picture : '';
}

export interface ShownPlayback {
  map: L.Map;
  overlay: PictureOverlay;
  slider: TimeSlider;
}

export interface Playback {
  /**
   * Shows a reply: a new map in `container` with the satellite tiles and the first hour's
   * picture, and a new slider in `timeBar` that swaps the picture hour by hour. The previous
   * slider is stopped first; removing the previous map is the caller's.
   */
  show(container: HTMLElement, timeBar: HTMLElement, reply: PlaybackReply): ShownPlayback;
  /** Stops the slider's movement, watcher and timers; the overlay is no longer updated. */
  stop(): void;
}

export interface PlaybackOptions {
  /** How the overlay fetches and decodes its pictures; the browser's by default. */
  load?: PartLoader;
}

export function createPlayback(options: PlaybackOptions = {}): Playback {
  let slider: TimeSlider | null = null;
  const stop = (): void => {
    slider?.destroy();
    slider = null;
  };
  return {
    show(container, timeBar, reply) {
      stop();
      const first = reply.start + ':00';
      const last = reply.end + ':00';
      const built = new TimeSlider(timeBar, first, last);
      built.Init();
      const hours = built.day_array;
      const overlay = new PictureOverlay(
        hours.map((hour) => pictureOf(reply, hour)),
        PLAYBACK_BOUNDS,
        { opacity: OVERLAY_OPACITY, load: options.load },
      );
      const map = createMap(container, {
        zoom: PLAYBACK_ZOOM,
        layers: [satelliteTileLayer(), overlay],
        interactive: false,
      });
      map.setMinZoom(0);
      map.setMaxZoom(18);
      built.setOnChangedListener((hour) => overlay.show(Math.max(0, hours.indexOf(hour))));
      slider = built;
      return { map, overlay, slider: built };
    },
    stop,
  };
}
