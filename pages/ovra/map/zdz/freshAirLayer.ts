/**
 * The fresh-air layer (`mapObj1`): its stations by the chosen kind, one marker each by level,
 * the popup of a tapped station and its negative-ion curve of the last 24 hours.
 */
import L from 'leaflet';
import { markRaw, type Raw } from 'vue';
import type { ChartOption } from '@/framework/directives/qm.chart';
import { appPath } from '@/framework/core/assets';
import { regionCentre, siteMarker } from '@/framework/map';
import { freshAirMark, isStateOne, PLANNED_PICTURE, type FreshAirRecord } from './freshAir';
import { qxzColorfun } from './grading';
import { recordPosition } from './position';
import { qxzChartOptions, type QxzCurveReply } from './qxzChart';
import { isCurve, isList } from '@/framework/core/replyShapes';
import { getReply, type RequestServices } from '@/framework/requests';
import { createSideLayer, type SideLayer } from './sideLayer';

export const QXZ_LIST_PATH = '/app/qxz/allQxzStations';
export const QXZ_CURVE_PATH = '/app/qxz/stationSomeTime';

export interface FreshAirLayer extends SideLayer {
  /** The fresh-air map (the layer's `map`), made anew on every entry. */
  readonly mapOne: SideLayer['map'];
  /** The last reply. */
  qxzData: FreshAirRecord[];
  /** The station in the popup. */
  qxzRowData: FreshAirRecord;
  /** The popup is open. */
  showPop: boolean;
  /** The description of the popup's negative-ion curve. */
  curveOption: Raw<ChartOption> | null;
  /** Requests the fresh-air (清新站) stations of a kind and draws them. */
  getqxzAjax(type: string): Promise<void>;
  /** Chooses the kind of station shown (a filter pill). */
  changeQxzData(type: string): Promise<void>;
  /** A station drawn with the planned picture, without a tap. */
  addQxzIcon(record: FreshAirRecord): void;
  /** A station drawn by its level, opening on a tap unless it is planned. */
  addQxzMarker(record: FreshAirRecord): void;
  /** The colour of a fresh-air level. */
  qxzColorfun(level: string | null | undefined): string;
  /** Draws the popup's curve from its reply. */
  qxzChartnew(reply: QxzCurveReply): void;
}

const MARKER_SIZE: L.PointTuple = [40, 40];

function positionOf(record: FreshAirRecord): [number, number] {
  const [lat, lng] = regionCentre();
  return recordPosition(record.JD, record.WD, [lat, lng]);
}

/** The layout unit in pixels (the page's root font size). */
function remPixels(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 39;
}

export function createFreshAirLayer(svc: RequestServices): FreshAirLayer {
  let markers: L.LayerGroup | null = null;

  const hidePop = (): void => {
    layer.showPop = false;
  };

  const marker = (record: FreshAirRecord, picture: string, opens: boolean): L.Marker | null => {
    if (!markers) return null;
    const made = siteMarker(positionOf(record), {
      picture: appPath(picture),
      size: MARKER_SIZE,
      name: String(record.SITENAME ?? ''),
      opens,
    });
    markers.addLayer(made);
    return made;
  };

  const base = createSideLayer('基本站', {
    built(map) {
      layer.showPop = false;
      markers = L.layerGroup().addTo(map);
      map.on('click', hidePop);
      map.on('dragend', hidePop);
      void layer.getqxzAjax(layer.colorChange);
    },
    disposed() {
      markers = null;
    },
  });

  const named = Object.defineProperty(base, 'mapOne', { get: () => base.map, enumerable: true });
  const layer: FreshAirLayer = Object.assign(
    named as typeof base & { readonly mapOne: SideLayer['map'] },
    {
      qxzData: [] as FreshAirRecord[],
      qxzRowData: {} as FreshAirRecord,
      showPop: false,
      curveOption: null as Raw<ChartOption> | null,

      async getqxzAjax(type: string) {
        const reply = await getReply(svc, QXZ_LIST_PATH, { COLLECTTIME: '', TYPE: type }, isList);
        if (!Array.isArray(reply)) return;
        const records = reply.filter(
          (r): r is FreshAirRecord => r !== null && typeof r === 'object',
        );
        layer.qxzData = records;
        for (const record of records) {
          if (isStateOne(record.STATE)) layer.addQxzIcon(record);
          else layer.addQxzMarker(record);
        }
      },

      async changeQxzData(type: string) {
        layer.colorChange = type;
        markers?.clearLayers();
        await layer.getqxzAjax(type);
      },

      addQxzIcon(record: FreshAirRecord) {
        marker(record, PLANNED_PICTURE, false);
      },

      addQxzMarker(record: FreshAirRecord) {
        const mark = freshAirMark(record, layer.colorChange);
        const made = marker(record, mark.picture, mark.opens);
        if (!made || !mark.opens) return;
        made.on('click', async () => {
          layer.qxzRowData = record;
          layer.showPop = true;
          layer.map?.setView(positionOf(record), 10);
          const reply = await getReply(
            svc,
            QXZ_CURVE_PATH,
            { SITENAME: record.SITENAME, JSSJ: record.COLLECTTIME },
            isCurve,
          );
          if (reply && typeof reply === 'object') layer.qxzChartnew(reply as QxzCurveReply);
        });
      },

      qxzColorfun,

      qxzChartnew(reply: QxzCurveReply) {
        layer.curveOption = markRaw(qxzChartOptions(reply, remPixels()));
      },
    },
  );
  return layer;
}
