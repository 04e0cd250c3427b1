import type { Deployment } from '../api';
import shippedDeployment from '../../public/deploy.json';

/** The application id that prefixes every stored key. */
export const APP_ID = 'ovra_lq';

export const APP_VERSION = { name: '1.0', code: 2 } as const;

/** The launch page of the application. */
export const LAUNCH_PAGE = 'pages/index/indexMain1.html';

/** IMEI text of the stand-in device (two SIM slots). */
export const DEFAULT_IMEI = '866123045678901,866123045678919';

/**
 * Deployment settings used when the deployment file is missing or leaves a field out: those the
 * build ships as the deployment file itself (the reference server writes the same for its ports).
 */
export const DEFAULT_DEPLOYMENT: Deployment = {
  ...shippedDeployment,
  regionCentre: [shippedDeployment.regionCentre[0]!, shippedDeployment.regionCentre[1]!],
};

function text(value: unknown, fallback: string, host: string): string {
  const chosen = typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  return chosen.split('{host}').join(host);
}

function centre(value: unknown): [number, number] {
  if (Array.isArray(value) && value.length === 2) {
    const [lng, lat] = value.map(Number);
    if (
      lng !== undefined &&
      lat !== undefined &&
      Number.isFinite(lng) &&
      Number.isFinite(lat) &&
      Math.abs(lng) <= 180 &&
      Math.abs(lat) <= 90
    ) {
      return [lng, lat];
    }
  }
  return [...DEFAULT_DEPLOYMENT.regionCentre];
}

/** A zone offset "+08:00" (hours up to 14, minutes up to 59), else the default. */
function zone(value: unknown): string {
  const m = typeof value === 'string' ? /^[+-](\d{2}):(\d{2})$/.exec(value.trim()) : null;
  if (!m || Number(m[1]) > 14 || Number(m[2]) > 59) return DEFAULT_DEPLOYMENT.timeZone;
  return m[0];
}

/** Hours after which readings count as delayed: more than 0 and at most a month, else the default. */
function delayHours(value: unknown): number {
  const hours = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof hours === 'number' && Number.isFinite(hours) && hours > 0 && hours <= 744
    ? hours
    : DEFAULT_DEPLOYMENT.dataDelayHours;
}

/**
 * The deployment settings from the deployment file's record (anything else counts as empty): each
 * missing or unusable field takes its default, and "{host}" becomes the page's host name.
 */
export function resolveDeployment(raw: unknown, host: string): Deployment {
  const rec = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const tiles = (rec.tiles && typeof rec.tiles === 'object' ? rec.tiles : {}) as Record<
    string,
    unknown
  >;
  const d = DEFAULT_DEPLOYMENT;
  const mapKey = typeof rec.mapKey === 'string' && /^[0-9a-f]{32}$/i.test(rec.mapKey);
  return {
    dataServer: text(rec.dataServer, d.dataServer, host).replace(/\/+$/, ''),
    imageServer: text(rec.imageServer, d.imageServer, host),
    surveyEndpoint: text(rec.surveyEndpoint, d.surveyEndpoint, host),
    regionCentre: centre(rec.regionCentre),
    mapKey: mapKey ? (rec.mapKey as string) : d.mapKey,
    tiles: {
      normal: text(tiles.normal, d.tiles.normal, host),
      satellite: text(tiles.satellite, d.tiles.satellite, host),
    },
    supportOrganisation: text(rec.supportOrganisation, d.supportOrganisation, host),
    timeZone: zone(rec.timeZone),
    dataDelayHours: delayHours(rec.dataDelayHours),
  };
}
