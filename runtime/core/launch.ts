import { LAUNCH_PAGE } from './defaults';

/**
 * The address of the launch window: the launch page, or the page named by the shell address's
 * `launch` query. Only a page of this site is accepted; anything else (another site, a script
 * address) opens the launch page.
 */
export function launchAddress(shellHref: string): string {
  const shell = new URL(shellHref);
  const asked = shell.searchParams.get('launch');
  const fallback = new URL('/' + LAUNCH_PAGE, shell).pathname;
  if (!asked || asked.trim() === '' || /^\s*[a-z][a-z0-9+.-]*:/i.test(asked)) return fallback;
  const path = asked.trim().replace(/^\/+/, '');
  const target = new URL('/' + path, shell);
  if (target.origin !== shell.origin) return fallback;
  return target.pathname + target.search + target.hash;
}
