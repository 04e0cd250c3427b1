/**
 * The enterprise layer (`mapObjTwo`): the monitored enterprises by emission status, filtered on
 * the last reply without a new request, and the popup with the readings of a chosen outlet.
 */
import L from 'leaflet';
import { appPath } from '@/framework/core/assets';
import { regionCentre, siteMarker } from '@/framework/map';
import {
  enterprisePicture,
  factorsOf,
  filtered,
  outletFactors,
  outletsOf,
  splitEnterprises,
  type EnterpriseRecord,
  type FactorRecord,
} from './enterprise';
import { recordPosition } from './position';
import { listIn } from '@/framework/core/replyShapes';
import { getReply, type RequestServices } from '@/framework/requests';
import { createSideLayer, type SideLayer } from './sideLayer';

export const QY_LIST_PATH = '/app/enterprise/queryEnterData';

export type OutletId = string | number;

export interface EnterpriseLayer extends SideLayer {
  /** The enterprise map (the layer's `map`), made anew on every entry. */
  readonly mapTwo: SideLayer['map'];
  /** The last reply's enterprises. */
  allData: EnterpriseRecord[];
  /** Those of `allData` over a limit (status 2). */
  cbData: EnterpriseRecord[];
  /** Those of `allData` within the limits (status 1). */
  nomalData: EnterpriseRecord[];
  /** The enterprise in the popup. */
  qyRowData: EnterpriseRecord;
  /** The outlet chosen in the popup. */
  portSelect: OutletId;
  /** The readings of the chosen outlet. */
  ssData: FactorRecord[];
  /** The popup is open. */
  showPop: boolean;
  /** Requests the enterprises (企业) and draws those of the filter. */
  getqyAjax(): Promise<void>;
  /** Draws one enterprise's marker. */
  addqyMark(record: EnterpriseRecord): void;
  /** Shows the enterprises of a filter pill. */
  changeQyData(filter: string): void;
  /** An outlet chosen in the selector (its value, the outlet's `id` as text). */
  portSelectEvent(id?: OutletId): void;
}

function outletId(value: unknown): OutletId {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

export function createEnterpriseLayer(svc: RequestServices): EnterpriseLayer {
  let markers: L.LayerGroup | null = null;

  const hidePop = (): void => {
    layer.showPop = false;
  };

  const draw = (records: EnterpriseRecord[]): void => {
    markers?.clearLayers();
    for (const record of records) layer.addqyMark(record);
  };

  const base = createSideLayer('', {
    built(map) {
      layer.showPop = false;
      markers = L.layerGroup().addTo(map);
      map.on('click', hidePop);
      map.on('dragend', hidePop);
      void layer.getqyAjax();
    },
    disposed() {
      markers = null;
    },
  });

  const named = Object.defineProperty(base, 'mapTwo', { get: () => base.map, enumerable: true });
  const layer: EnterpriseLayer = Object.assign(
    named as typeof base & { readonly mapTwo: SideLayer['map'] },
    {
      allData: [] as EnterpriseRecord[],
      cbData: [] as EnterpriseRecord[],
      nomalData: [] as EnterpriseRecord[],
      qyRowData: {} as EnterpriseRecord,
      portSelect: '' as OutletId,
      ssData: [] as FactorRecord[],
      showPop: false,

      async getqyAjax() {
        const lists = splitEnterprises(await getReply(svc, QY_LIST_PATH, {}, listIn('stations')));
        if (!lists) return;
        layer.allData = lists.allData;
        layer.cbData = lists.cbData;
        layer.nomalData = lists.nomalData;
        draw(lists.allData);
      },

      addqyMark(record: EnterpriseRecord) {
        if (!markers) return;
        const [lat, lng] = regionCentre();
        const at = recordPosition(record.jd, record.wd, [lat, lng]);
        const made = siteMarker(at, {
          picture: appPath(enterprisePicture(record)),
          size: [40, 40],
          name: String(record.entName ?? ''),
        });
        made.on('click', () => {
          const first = outletsOf(record)[0];
          layer.qyRowData = record;
          layer.portSelect = outletId(first?.id);
          layer.ssData = factorsOf(first);
          layer.showPop = true;
          layer.map?.setView(at, 10);
        });
        markers.addLayer(made);
      },

      changeQyData(filter: string) {
        layer.colorChange = filter;
        draw(filtered(layer, filter));
      },

      portSelectEvent(id?: OutletId) {
        if (id !== undefined) layer.portSelect = id;
        layer.ssData = outletFactors(layer.qyRowData, layer.portSelect);
      },
    },
  );
  return layer;
}
