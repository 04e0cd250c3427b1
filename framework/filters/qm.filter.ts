/**
 * Display filters: functions that turn values into the texts a template shows,
 * `{{ fileSize(doc.WDDX) }}`, `<img :src="appPath(filetype(doc.WDMC))">`.
 */

const FILE_ICONS = 'images/fileicons/';

/** File-type pictures by extension (lower case, with its dot). */
const ICON_BY_EXTENSION: Record<string, string> = {
  '.doc': 'file_icon_doc.png',
  '.docx': 'file_icon_doc.png',
  '.xlsx': 'file_icon_xls.png',
  '.xls': 'file_icon_xls.png',
  '.pptx': 'file_icon_ppt.png',
  '.ppt': 'file_icon_ppt.png',
  '.pdf': 'file_icon_pdf.png',
  '.txt': 'file_icon_txt.png',
  '.rar': 'file_icon_ysb.png',
  '.zip': 'file_icon_ysb.png',
  '.gz': 'file_icon_ysb.png',
  '.7z': 'file_icon_ysb.png',
  '.jpg': 'file_icon_pic.png',
  '.png': 'file_icon_pic.png',
  '.jpeg': 'file_icon_pic.png',
  '.gif': 'file_icon_pic.png',
  '.bmp': 'file_icon_pic.png',
};

const UNKNOWN_ICON = 'file_unknow.png';

const text = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

/** The picture of a file's type, from its name ("年报.DOCX") or a bare extension ("pdf"). */
export function filetype(name: unknown): string {
  const given = text(name);
  const dot = given.lastIndexOf('.');
  const extension = (dot >= 0 ? given.slice(dot) : `.${given}`).toLowerCase();
  return FILE_ICONS + (ICON_BY_EXTENSION[extension] ?? UNKNOWN_ICON);
}

const KB = 1024;
const MB = 1024 * 1024;

/**
 * A size in bytes as "1.50 KB", "2.00 MB" or "小于1KB". A size that already carries its unit (a
 * text with "B") and the empty text come back as they are, and so does a text that is no number.
 */
export function fileSize(size: unknown): string {
  const given = text(size);
  if (given === '' || given.includes('B')) return given;
  const bytes = Number.parseInt(given, 10);
  if (!Number.isFinite(bytes)) return given;
  if (bytes >= MB) return `${(bytes / MB).toFixed(2)} MB`;
  if (bytes < KB) return '小于1KB';
  return `${(bytes / KB).toFixed(2)} KB`;
}

const isZero = (value: unknown): boolean => value === 0 || value === '0';

/** Zero (the number or the text "0") shows as nothing; "0.0" is not zero here. */
export function zeroToNull<T>(value: T): T | '' {
  return isZero(value) ? '' : value;
}

/** The value followed by `suffix` ("12.5" and "万元" give "12.5万元"); nothing for no value or zero. */
export function append(value: unknown, suffix: unknown): string {
  if (value === null || value === undefined || value === '' || isZero(value)) return '';
  return `${String(value)}${text(suffix)}`;
}
