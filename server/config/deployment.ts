import { CITY_TIME_ZONE } from '../sim/clock.js';
import { REGION_CENTRE } from '../sim/geography.js';

export const MAP_KEY = '7d3f2a9c4b1e8f6a0c5d2e9b3a7f4c1d';
export const SUPPORT_ORGANISATION = '汐屿市生态环境监测中心';

/** Readings older than this many hours are marked delayed on the client. */
export const DATA_DELAY_HOURS = 3;

function dataDelayHours(value: string | undefined): number {
  const hours = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(hours) && hours > 0
    ? hours
    : DATA_DELAY_HOURS;
}

export interface Ports {
  dataPort: number;
  imgPort: number;
  surveyPort: number;
}

/** The client's deployment settings; "{host}" is left for the shell to fill with the page's host. */
export function deploymentSettings(ports: Ports) {
  const data = `http://{host}:${ports.dataPort}/ovra_lq`;
  return {
    dataServer: data,
    imageServer: `http://{host}:${ports.imgPort}/imagsApp/`,
    surveyEndpoint: `http://{host}:${ports.surveyPort}/ovra_lq/app/surfacewater/getStations`,
    regionCentre: [REGION_CENTRE[0], REGION_CENTRE[1]],
    mapKey: process.env.MAP_KEY ?? MAP_KEY,
    tiles: {
      normal: `${data}/tiles/normal/{z}/{x}/{y}.png`,
      satellite: `${data}/tiles/satellite/{z}/{x}/{y}.png`,
    },
    supportOrganisation: SUPPORT_ORGANISATION,
    timeZone: CITY_TIME_ZONE,
    dataDelayHours: dataDelayHours(process.env.DATA_DELAY_HOURS),
  };
}
