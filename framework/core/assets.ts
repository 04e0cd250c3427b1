/** Address of an asset of the application (a picture, a page) from its path under the app root. */
export function appPath(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '');
}
