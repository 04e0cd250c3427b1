/**
 * How fresh the data of this window is: whether the last data reply came from the offline cache
 * (and when it was received), the next readings the server announced, and the requests in flight.
 * The request client's transport reports every request here; the offline bar and the refresh
 * schedule read it after each request (`onFreshness`). Free of Vue, so that a window whose view is
 * not a Vue application (the launch frame) does not evaluate Vue for its requests.
 */
import { NEXT_READING_HEADER, STORED_AT_HEADER } from '@/runtime/core/resources';

export interface Freshness {
  /** When the reply on the screen was received from the server, if it came from the cache. */
  storedAt: number | null;
  /** The instant the server announced for its next readings, with the last data reply. */
  nextReading: number | null;
  /** Requests sent and not yet answered. */
  inFlight: number;
}

export const freshness: Freshness = { storedAt: null, nextReading: null, inFlight: 0 };

type Listener = () => void;
const changed = new Set<Listener>();

/** Calls `listener` after every data reply and every request that ends; gives the function that stops it. */
export function onFreshness(listener: Listener): () => void {
  changed.add(listener);
  return () => changed.delete(listener);
}

function notify(): void {
  for (const listener of [...changed]) listener();
}

/** A request of the screens for monitoring data: a GET of the data server's "/app/" addresses. */
export function isDataAddress(method: string, url: string): boolean {
  if (method.toUpperCase() !== 'GET' || !URL.canParse(url, 'http://x/')) return false;
  return /\/app\//.test(new URL(url, 'http://x/').pathname);
}

/** A request is on its way; the returned function marks its end (once). */
export function requestStarted(): () => void {
  freshness.inFlight += 1;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    freshness.inFlight -= 1;
    notify();
  };
}

/**
 * An answer came. A data reply from the cache shows its age; one from the network means the screen
 * is current again. Other answers, and failed ones, change nothing.
 */
export function noteAnswer(method: string, url: string, status: number, headers: Headers): void {
  if (!isDataAddress(method, url)) return;
  const stored = Number(headers.get(STORED_AT_HEADER));
  if (headers.has(STORED_AT_HEADER) && Number.isFinite(stored) && stored > 0) {
    freshness.storedAt = stored;
  } else if (status >= 200 && status < 300) {
    freshness.storedAt = null;
  } else {
    return;
  }
  const announced = Date.parse(headers.get(NEXT_READING_HEADER) ?? '');
  freshness.nextReading = Number.isFinite(announced) ? announced : null;
}

/** Back to the start (tests). */
export function resetFreshness(): void {
  Object.assign(freshness, { storedAt: null, nextReading: null, inFlight: 0 });
  changed.clear();
}
