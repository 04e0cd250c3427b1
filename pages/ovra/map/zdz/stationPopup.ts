/**
 * The station layer's popup: the station tapped, its primary pollutant, and its 24-hour curve of
 * the reading the markers are graded by.
 */
import { markRaw } from 'vue';
import type { RequestServices } from '@/framework/requests';
import { chart24Options, type CurveReply } from './chart24';
import { stationCurve } from './request';
import type { StationRecord, StationState } from './stationLayer';

export type PopupState = Pick<
  StationState,
  'map' | 'zdzRowData' | 'sywrwSign' | 'clickItem' | 'showPop' | 'curveOption'
>;

export interface StationPopup {
  /** Opens the popup of `record`, centres the map on it and requests its curve. */
  open(record: StationRecord, at: [number, number]): Promise<void>;
  /** Draws the popup's 24-hour curve. */
  chart24(reply: CurveReply): void;
  hide(): void;
}

export function createStationPopup(state: PopupState, svc: RequestServices): StationPopup {
  const popup: StationPopup = {
    async open(record, at) {
      state.sywrwSign = typeof record.SYWRW === 'string' ? record.SYWRW : '';
      state.zdzRowData = record;
      state.showPop = true;
      state.map?.setView(at, 10);
      const reply = await stationCurve(svc, record, state.clickItem);
      if (reply) popup.chart24(reply);
    },
    chart24(reply) {
      state.curveOption = markRaw(chart24Options(reply, state.clickItem));
    },
    hide() {
      state.showPop = false;
    },
  };
  return popup;
}
