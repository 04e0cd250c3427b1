import { appPath } from '@/framework/core/assets';
import { isStationOver } from './filters';
import { toNumber, type EnterpriseRecord, type StationRecord } from './siteRecords';

const IMAGES = 'pages/ovra/water/images/';

/** Section pictures exist for class codes 1 to 8; any other code shows the no-class picture. */
const NO_CLASS_CODE = 8;

export function stationPicture(record: StationRecord): string {
  return appPath(`${IMAGES}${isStationOver(record) ? 'auto_warming' : 'auto_normal'}.png`);
}

export function sectionPicture(record: StationRecord): string {
  const code = toNumber(record.TSZLB);
  const known = code !== undefined && Number.isInteger(code) && code >= 1 && code <= 8;
  return appPath(`${IMAGES}icon_${known ? code : NO_CLASS_CODE}.png`);
}

export function enterprisePicture(record: EnterpriseRecord): string {
  const status = toNumber(record.status);
  const name = status === 1 ? 'c_normal' : status === 2 ? 'c_warming' : 'c_down';
  return appPath(`${IMAGES}${name}.png`);
}

/** A picture of the screen by its name ("triangle-down", "tools_1", ...). */
export function waterImage(name: string): string {
  return appPath(`${IMAGES}${name}.png`);
}
