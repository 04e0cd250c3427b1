/** What the files and places screen shows of the server's lists and of sizes and distances. */

export interface Attachment {
  name: string;
  path: string;
  size: number;
  time: string;
  source: string;
}

export interface ServerDocument {
  wdbh: string;
  name: string;
  time: string;
}

export interface ListOutcome<T> {
  items: T[];
  /** The server's refusal, or "" when the list came. */
  message: string;
}

/**
 * Anything but a string becomes "", so a number or null in a text field counts as missing.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Reads both kinds of list. Any status but 0 gives no rows and a message that is never empty,
 * which is how callers recognise a failure.
 */
function listOf<T>(
  reply: unknown,
  item: (row: Record<string, unknown>) => T | null,
): ListOutcome<T> {
  const record = (reply ?? {}) as Record<string, unknown>;
  // Compared as text, so 0 and "0" both pass. A null reply or a string has no status_code and is
  // refused here.
  if (String(record.status_code) !== '0') {
    return { items: [], message: text(record.error_msg) || '列表获取失败' };
  }
  const rows = Array.isArray(record.data_array) ? record.data_array : [];
  const items = rows.flatMap((row: unknown) => {
    // Rows that are not objects, or that `item` turns down with null, are dropped.
    const made = row && typeof row === 'object' ? item(row as Record<string, unknown>) : null;
    return made ? [made] : [];
  });
  return { items, message: '' };
}

export const attachmentsOf = (reply: unknown): ListOutcome<Attachment> =>
  listOf(reply, (row) => {
    // The path is what opens the file, so a row without it is useless. It also supplies a missing
    // name: "docs/a.pdf" gives "a.pdf".
    const path = text(row.FJLJ);
    if (!path) return null;
    return {
      name: text(row.FJMC) || path.split('/').pop() || path,
      path,
      size: Number(row.FJDX) || 0,
      time: text(row.SCSJ),
      source: text(row.FJLY),
    };
  });

export const documentsOf = (reply: unknown): ListOutcome<ServerDocument> =>
  listOf(reply, (row) => {
    const wdbh = text(row.WDBH);
    const name = text(row.WDMC);
    return wdbh && name ? { wdbh, name, time: text(row.GXSJ) } : null;
  });

/** "98米", "1.2公里". */
export function distanceText(metres: number): string {
  // 98.4 gives "98米" and 1234 gives "1.2公里".
  return metres >= 1000 ? `${(metres / 1000).toFixed(1)}公里` : `${Math.round(metres)}米`;
}
