/**
 * Leaflet maps of the screens: one map per container, opened on the deployment's region centre,
 * following its container's size, without attribution or zoom buttons.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import { runtime } from '@/framework/runtime';

/** A position as the data and the deployment give it: longitude, latitude (GCJ-02). */
export type LngLat = readonly [number, number];

/** Leaflet's [lat, lng] of a longitude/latitude pair. */
export function toLatLng([lng, lat]: LngLat): L.LatLngTuple {
  return [lat, lng];
}

/** The deployment's region centre as a Leaflet position. */
export function regionCentre(): L.LatLngTuple {
  return toLatLng(runtime().deployment().regionCentre);
}

export interface CreateMapOptions {
  zoom: number;
  /** Where the map opens; the region centre by default. */
  centre?: L.LatLngExpression;
  /** Layers put on the map at once; the standard tile layer by default. */
  layers?: L.Layer[];
  /** Taps and drags on the map (true by default). */
  interactive?: boolean;
}

/**
 * Creates a map in `container`. The map resizes with its container; `map.remove()` tears down
 * everything this module set up (the size observer, the geolocation control).
 */
export function createMap(container: HTMLElement, options: CreateMapOptions): L.Map {
  const interactive = options.interactive ?? true;
  const map = L.map(container, {
    center: options.centre ?? regionCentre(),
    zoom: options.zoom,
    layers: options.layers ?? [normalTileLayer()],
    attributionControl: false,
    zoomControl: false,
    dragging: interactive,
    touchZoom: interactive,
    doubleClickZoom: interactive,
    scrollWheelZoom: interactive,
    boxZoom: interactive,
    keyboard: interactive,
  });
  if (typeof ResizeObserver !== 'undefined') {
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(container);
    map.on('unload', () => observer.disconnect());
  }
  return map;
}

function tileLayer(template: string): L.TileLayer {
  return L.tileLayer(template, { minZoom: 0, maxZoom: 18 });
}

/** The standard base map of the deployment. */
export function normalTileLayer(): L.TileLayer {
  return tileLayer(runtime().deployment().tiles.normal);
}

/** The satellite base map of the deployment. */
export function satelliteTileLayer(): L.TileLayer {
  return tileLayer(runtime().deployment().tiles.satellite);
}
