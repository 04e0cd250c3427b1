/**
 * Gives TypeScript callers the types of the plain JavaScript in stale.mjs.
 */
export declare const CLIENT_SOURCES: string[];
export declare function newestSource(root: string): { path: string; mtimeMs: number } | null;
export declare function buildReason(root: string): string | null;
export declare function installReason(root: string): string | null;
