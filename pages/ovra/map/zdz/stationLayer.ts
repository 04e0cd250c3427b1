/** Shared definitions of the air map's layers. */
import type { LocateButtonPlace } from '@/framework/map';

/** The geolocation control's own button: bottom left, 10 px from the left, 20 px from the bottom. */
export const LOCATE_PLACE: LocateButtonPlace = {
  corner: 'bottomleft',
  offset: { left: 10, bottom: 20 },
};

export type StationRecord = Record<string, unknown>;
