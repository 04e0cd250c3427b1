/** Kinds of files by their name's extension: the media type and how the shell's viewer shows them. */

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  pdf: 'application/pdf',
  txt: 'text/plain',
  log: 'text/plain',
  csv: 'text/csv',
  json: 'application/json',
  xml: 'application/xml',
  md: 'text/markdown',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
  html: 'text/html',
  js: 'text/javascript',
  mjs: 'text/javascript',
  css: 'text/css',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  webmanifest: 'application/manifest+json',
  woff: 'font/woff',
  woff2: 'font/woff2',
};

const TEXT = new Set(['txt', 'log', 'csv', 'json', 'xml', 'md']);
const PICTURES = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp']);
const VIDEOS = new Set(['mp4', 'webm']);

/** The extension of a file name in lower case, "" when it has none. */
export function extensionOf(name: string): string {
  const base = name.split('/').pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
}

export function mediaType(name: string): string {
  return TYPES[extensionOf(name)] ?? '';
}

export type ViewerKind = 'picture' | 'pdf' | 'text' | 'video' | 'download';

/** How the viewer shows a file: pictures, PDF, text and video in place, the rest as a download. */
export function viewerKind(name: string): ViewerKind {
  const ext = extensionOf(name);
  if (PICTURES.has(ext)) return 'picture';
  if (ext === 'pdf') return 'pdf';
  if (TEXT.has(ext)) return 'text';
  if (VIDEOS.has(ext)) return 'video';
  return 'download';
}

/** The extension for a picked or captured file of this media type. */
export function extensionForType(type: string): string {
  const found = Object.entries(TYPES).find(([, t]) => t === type);
  return found ? found[0] : '';
}
