import { randomUUID } from 'node:crypto';

/** The extension of a client's file name, if it is a plain one ("jpg", "docx"); else "". */
export function safeExtension(clientName: string): string {
  const base = clientName.split(/[\\/]/).pop() ?? '';
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(base);
  return match ? match[1]!.toLowerCase() : '';
}

/** The last segment of a client's file name, without control characters, for display only. */
export function displayName(clientName: string): string {
  const base = [...(clientName.split(/[\\/]/).pop() ?? '')]
    .filter((c) => c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) !== 0x7f)
    .join('');
  return base.slice(0, 120) || 'file';
}

/** A generated file name: never anything of the client's but a checked extension. */
export function generatedName(clientName: string): string {
  const ext = safeExtension(clientName);
  return ext ? `${randomUUID()}.${ext}` : randomUUID();
}

/** Content-Disposition for a download, with the UTF-8 name and a plain fallback. */
export function attachmentHeader(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}
