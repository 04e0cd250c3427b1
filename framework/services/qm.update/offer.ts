/** Pure steps of the application update: the version comparison, the offer, the progress text. */

/**
 * The decimal number a version starts with, read from its start for as long as it forms one:
 * "1.10" is 1.1, "2.0.1" is 2; null for a text that does not begin with a number.
 */
export function leadingDecimal(version: unknown): number | null {
  if (typeof version === 'number') return Number.isFinite(version) ? version : null;
  if (typeof version !== 'string') return null;
  const match = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)/.exec(version);
  return match ? Number(match[0]) : null;
}

/** The offered version is newer: both read as decimal numbers, the current one lower. */
export function isNewerVersion(current: unknown, offered: unknown): boolean {
  const have = leadingDecimal(current);
  const offer = leadingDecimal(offered);
  return have !== null && offer !== null && have < offer;
}

/** An update as the server offers it. */
export interface UpdateOffer {
  /** The newest version number. */
  BBH: unknown;
  /** Release notes. */
  BZ: string;
  /** Path of the package, relative to the server address. */
  WDLJ: string;
  /** Serial number of the version. */
  XH: unknown;
  /** SHA-256 of the package, in hexadecimal. */
  SHA256: string;
}

const text = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

/** The update a reply offers to a client of version `current`, or null when it offers none. */
export function updateOffer(reply: unknown, current: unknown): UpdateOffer | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const { status_code, data_json } = reply as { status_code?: unknown; data_json?: unknown };
  if (String(status_code) !== '0' || typeof data_json !== 'object' || data_json === null) {
    return null;
  }
  const d = data_json as Record<string, unknown>;
  if (!isNewerVersion(current, d.BBH)) return null;
  return { BBH: d.BBH, BZ: text(d.BZ), WDLJ: text(d.WDLJ), XH: d.XH, SHA256: text(d.SHA256) };
}

export const UPDATE_TEXT = {
  title: '系统消息',
  buttons: ['马上升级', '下次再说'],
  offered: '当前系统有版本更新，是否现在马上升级？',
  notes: '更新内容：',
  downloading: '下载更新...',
  noPath: '请指定更新包下载地址！',
  installing: '安装更新...',
  downloadFailed: '下载wgt失败！',
  installed: '应用资源更新完成！',
  installFailed: '安装更新失败',
} as const;

/** The confirmation's text: three lines separated by CR LF. */
export function offerText(notes: string): string {
  return [UPDATE_TEXT.offered, UPDATE_TEXT.notes, notes].join('\r\n');
}

/** The whole percent downloaded while it is below 100; null while the total is not known. */
export function downloadPercent(downloaded: number, total: number): number | null {
  if (!(total > 0)) return null;
  const percent = (downloaded / total) * 100;
  return percent < 100 ? Math.floor(percent) : null;
}

export const progressTitle = (percent: number): string => `下载更新-${percent}%...`;
