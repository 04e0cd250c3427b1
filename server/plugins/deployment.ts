/*
 * Builds the settings object that tells the client where its servers, map tiles and region are.
 * The addresses follow the ports passed in at each call, so a caller may fill in its ports object
 * after listening.
 */
import { CITY_TIME_ZONE } from '../sim/clock.js';
import { REGION_CENTRE } from '../sim/geography.js';

export const MAP_KEY = '7d3f2a9c4b1e8f6a0c5d2e9b3a7f4c1d';
export const SUPPORT_ORGANISATION = '汐屿市生态环境监测中心';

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
  };
}
