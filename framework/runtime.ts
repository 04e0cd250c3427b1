/**
 * The one module of the framework that talks to the shell. Every window's runtime comes from the
 * shell page in the top document; tests install their own with `setRuntime`.
 */
import type { Runtime } from '@/runtime/api';

interface ShellHandle {
  connect(win: Window): Runtime;
}

let current: Runtime | null = null;

function shellOf(win: Window): ShellHandle | null {
  try {
    const top = win.top as (Window & { __qmShell?: ShellHandle }) | null;
    return top?.__qmShell ?? null;
  } catch {
    // A top document of another origin cannot host our windows.
    return null;
  }
}

/** Address of the shell that opens `loc` (a page's address) as its launch window. */
export function launchAddress(loc: Pick<Location, 'pathname' | 'search'>): string {
  const page = loc.pathname.replace(/^\/+/, '') + loc.search;
  return '/?launch=' + encodeURIComponent(page).replace(/%2F/g, '/');
}

/**
 * Connects this window to the shell. A page opened on its own, outside the shell, sends the
 * browser to the shell with itself as the launch window and gives null.
 */
export function connectRuntime(win: Window = window): Runtime | null {
  if (current) return current;
  const shell = shellOf(win);
  if (!shell) {
    win.location.replace(launchAddress(win.location));
    return null;
  }
  current = shell.connect(win);
  return current;
}

/** This window's runtime. */
export function runtime(): Runtime {
  const connected = current ?? connectRuntime();
  if (!connected) throw new Error('this page runs outside the shell and is being reopened in it');
  return connected;
}

/** Installs the runtime that `runtime()` gives (tests); null forgets it. */
export function setRuntime(r: Runtime | null): void {
  current = r;
}
