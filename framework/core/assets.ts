/** Address of an asset of the application (a picture, a page) from its path under the app root. */
export function appPath(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '');
}

/** Pictures being fetched ahead of their first use, kept until they have loaded. */
const ahead = new Set<HTMLImageElement>();

/** Fetches and decodes a picture (its address) ahead of its first use. */
export function preloadPicture(address: string): void {
  const img = new Image();
  ahead.add(img);
  img.src = address;
  void img
    .decode()
    .catch(() => undefined)
    .finally(() => ahead.delete(img));
}
