/**
 * Installed resource packages, the shell's side: a checked package is unpacked into a cache of its
 * own and recorded as pending; the offline service makes it the active one at the next start and
 * serves the client's files from it from then on.
 */
import {
  installError,
  isInstallError,
  PACKAGE_ERROR,
  readPackage,
  type InstallError,
} from '../core/package';
import {
  packageCacheName,
  readPackageState,
  STATE_CACHE,
  STATE_KEY,
  type PackageState,
} from '../core/resources';

async function storedState(): Promise<PackageState> {
  const stored = await (await caches.open(STATE_CACHE)).match(STATE_KEY);
  return readPackageState(stored ? await stored.json().catch(() => null) : null);
}

/** The version of the package that serves this start, or null when the build's own files do. */
export async function activePackageVersion(): Promise<{ name: string; code: number } | null> {
  if (!('caches' in window) || !navigator.serviceWorker?.controller) return null;
  try {
    const { active } = await storedState();
    return active ? { name: active.version, code: active.code } : null;
  } catch {
    return null;
  }
}

/**
 * Installs a package's bytes. `reserved` are the path prefixes of the data server on this origin,
 * which a package may not shadow. Fails with an install error.
 */
export async function installPackage(
  data: Uint8Array,
  sha256: string,
  reserved: readonly string[],
): Promise<void> {
  // Without the offline service nothing would serve the installed files.
  if (!('caches' in window) || !navigator.serviceWorker?.controller) {
    throw installError(PACKAGE_ERROR.unsupported, '当前运行环境不支持安装应用资源（需要离线服务）');
  }
  const contents = await readPackage(data, sha256, reserved);
  const name = packageCacheName(contents.version, contents.sha256);
  // The very package that serves this start is installed already.
  if ((await storedState()).active?.cache === name) return;
  try {
    await caches.delete(name);
    const cache = await caches.open(name);
    for (const file of contents.files) {
      await cache.put(
        `/${file.path}`,
        new Response(file.data as Uint8Array<ArrayBuffer>, {
          headers: { 'Content-Type': file.type, 'Content-Length': String(file.data.length) },
        }),
      );
    }
    const state = await storedState();
    const replaced = state.pending?.cache;
    const next: PackageState = {
      active: state.active,
      pending: {
        version: contents.version,
        code: contents.code,
        cache: name,
        sha256: contents.sha256,
        installedAt: Date.now(),
      },
    };
    await (await caches.open(STATE_CACHE)).put(STATE_KEY, Response.json(next));
    if (replaced && replaced !== name && replaced !== state.active?.cache) {
      await caches.delete(replaced);
    }
  } catch (error) {
    await caches.delete(name).catch(() => undefined);
    throw installError(
      PACKAGE_ERROR.store,
      `应用资源写入失败：${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** Paths of this origin that a package may not shadow: the data server's, and the service's own. */
export function reservedPaths(dataServer: string, origin: string): string[] {
  const reserved = ['/__qm/'];
  if (URL.canParse(dataServer)) {
    const url = new URL(dataServer);
    if (url.origin === origin) reserved.push(`${url.pathname.replace(/\/+$/, '')}/`);
  }
  return reserved;
}

/** Any failure as the install error the caller reports. */
export function asInstallError(error: unknown): InstallError {
  if (isInstallError(error)) return { code: error.code, message: String(error.message) };
  return installError(
    PACKAGE_ERROR.store,
    error instanceof Error ? error.message : String(error ?? '安装失败'),
  );
}
