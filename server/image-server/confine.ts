import { join, resolve, sep } from 'node:path';

/**
 * The file of a request path inside `root`, or why there is none. Each segment is decoded on its
 * own; "..", ".", empty segments, NUL and backslashes are refused, so a path cannot leave `root`.
 */
export function confinedPath(
  root: string,
  rawPath: string,
): { path: string } | { status: 400 | 404; error: string } {
  const segments = rawPath.split('/').filter((s, i, all) => s !== '' || i === all.length - 1);
  if (segments.length === 0 || segments[segments.length - 1] === '') {
    return { status: 404, error: '未指定附件' };
  }
  const decoded: string[] = [];
  for (const segment of segments) {
    let value: string;
    try {
      value = decodeURIComponent(segment);
    } catch {
      return { status: 400, error: '附件路径编码不正确' };
    }
    if (
      value === '..' ||
      value === '.' ||
      value === '' ||
      /[\\\0]/.test(value) ||
      value.includes('/')
    ) {
      return { status: 400, error: '附件路径不合法' };
    }
    decoded.push(value);
  }
  const base = resolve(root);
  const path = resolve(join(base, ...decoded));
  if (!path.startsWith(base + sep)) return { status: 400, error: '附件路径不合法' };
  return { path };
}
