/**
 * A resource update package: a zip of the built client with a `manifest.json` naming the
 * application and the version. It is installed only when its SHA-256 is the one the update reply
 * named, its manifest is this application's, and every file lies at a plain path of the client.
 */
import { APP_ID } from './defaults';
import { mediaType } from './file-types';

/** Codes of the install failures. */
export const PACKAGE_ERROR = {
  /** The package's SHA-256 is not the one the update reply named. */
  digest: -1201,
  /** The update reply named no SHA-256. */
  noDigest: -1202,
  /** Not a zip, no readable manifest, no start page, or a file at a path of no client file. */
  format: -1203,
  /** The manifest names another application. */
  otherApp: -1204,
  /** This runtime cannot serve installed resources. */
  unsupported: -1205,
  /** The files could not be stored. */
  store: -1206,
} as const;

/** How an installation fails: the runtime's install error. */
export interface InstallError {
  code: number;
  message: string;
}

export function installError(code: number, message: string): InstallError {
  return { code, message };
}

export function isInstallError(value: unknown): value is InstallError {
  const e = value as Partial<InstallError> | null;
  return typeof e === 'object' && e !== null && typeof e.code === 'number';
}

export interface PackageFile {
  /** Path under the client's root, without a leading "/". */
  path: string;
  data: Uint8Array;
  type: string;
}

export interface PackageContents {
  version: string;
  code: number;
  sha256: string;
  files: PackageFile[];
}

/** Files of a build that are not resources of the client: the service worker and the server's settings. */
const NOT_RESOURCES =
  /^(?:manifest\.json|deploy\.json|sw\.js(?:\.map)?|workbox-[\w.-]+\.js(?:\.map)?)$/;

/** A plain relative path: segments of printable characters, none empty, "." or "..". */
export function isPlainPath(path: string): boolean {
  if (path === '' || path.startsWith('/') || /[\\%?#\p{Cc}]/u.test(path)) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

export async function sha256Hex(data: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

function formatError(detail: string): InstallError {
  return installError(PACKAGE_ERROR.format, `更新包格式错误：${detail}`);
}

function manifestOf(entries: Record<string, Uint8Array>): { version: string; code: number } {
  const raw = entries['manifest.json'];
  if (!raw) throw formatError('缺少manifest.json');
  let manifest: { id?: unknown; version?: { name?: unknown; code?: unknown } };
  try {
    manifest = JSON.parse(new TextDecoder().decode(raw)) as typeof manifest;
  } catch {
    throw formatError('manifest.json不是有效的JSON');
  }
  if (manifest?.id !== APP_ID) throw installError(PACKAGE_ERROR.otherApp, '更新包不属于本应用');
  const name = manifest.version?.name;
  const code = Number(manifest.version?.code ?? 0);
  if (typeof name !== 'string' && typeof name !== 'number') throw formatError('缺少版本号');
  if (String(name).trim() === '' || !Number.isFinite(code)) throw formatError('版本号无效');
  return { version: String(name).trim(), code };
}

/**
 * Checks a downloaded package against the SHA-256 of the update reply and reads it. `reserved`
 * are path prefixes that belong to the data server, which a package may not shadow. Fails with an
 * `InstallError`.
 */
export async function readPackage(
  data: Uint8Array,
  expectedSha256: string,
  reserved: readonly string[] = [],
): Promise<PackageContents> {
  const expected = expectedSha256.trim().toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(expected)) {
    throw installError(PACKAGE_ERROR.noDigest, '更新包缺少有效的SHA-256校验值，拒绝安装');
  }
  const sha256 = await sha256Hex(data);
  if (sha256 !== expected) {
    throw installError(PACKAGE_ERROR.digest, '更新包校验失败：SHA-256校验值不符');
  }
  // the unzipper is loaded only when a package is installed: nothing at start needs it
  const { unzipSync } = await import('fflate');
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(data);
  } catch {
    throw formatError('不是有效的zip文件');
  }
  const { version, code } = manifestOf(entries);
  const files: PackageFile[] = [];
  for (const [path, bytes] of Object.entries(entries)) {
    if (path.endsWith('/') || NOT_RESOURCES.test(path)) continue;
    if (!isPlainPath(path) || reserved.some((prefix) => `/${path}`.startsWith(prefix))) {
      throw formatError(`文件路径不合法：${path}`);
    }
    files.push({ path, data: bytes, type: mediaType(path) || 'application/octet-stream' });
  }
  if (!files.some((f) => f.path === 'index.html')) throw formatError('缺少index.html');
  return { version, code, sha256, files };
}
