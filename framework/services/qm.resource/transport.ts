/** HTTP transport of the request client: asynchronous, with a time-out, never throws. */
import { noteAnswer, requestStarted } from '@/framework/offline/freshness';
import type { FailureKind, XhrLike } from '../types';

export interface TransportRequest {
  method: string;
  url: string;
  /** Form-encoded body (POST), or null. */
  body: string | null;
  timeout: number;
}

export type TransportResult =
  | { answered: true; xhr: XhrLike }
  | { answered: false; xhr: XhrLike; type: FailureKind; errorThrown: unknown };

/**
 * Callers branch on answered, not on a rejection. An answered result may carry any HTTP status,
 * 404 and 500 included.
 */
export type Transport = (request: TransportRequest) => Promise<TransportResult>;

const NO_ANSWER: XhrLike = { status: 0, statusText: '', responseText: '' };

export const fetchTransport: Transport = async ({ method, url, body, timeout }) => {
  const controller = new AbortController();
  const ended = requestStarted();
  // Set before the abort, so that the catch can tell the transport's own time-out from another
  // abort.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    const response = await fetch(url, {
      method: method.toUpperCase(),
      headers: {
        Accept: 'application/json, text/javascript, */*; q=0.01',
        ...(body !== null && {
          'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        }),
      },
      body,
      signal: controller.signal,
    });
    // Runs as soon as the headers are in, whatever the status, so an answer is noted even when
    // reading its body fails afterwards.
    noteAnswer(method, url, response.status, response.headers);
    // Still inside the try with the timer running: the time-out covers the body too, and a body
    // that stalls gives a timeout result.
    const responseText = await response.text();
    return {
      answered: true,
      xhr: { status: response.status, statusText: response.statusText, responseText },
    };
  } catch (err) {
    // Tested first, because the timer's abort also rejects fetch with an AbortError and would
    // otherwise be reported as abort.
    if (timedOut)
      return { answered: false, xhr: NO_ANSWER, type: 'timeout', errorThrown: 'timeout' };
    const aborted = err instanceof DOMException && err.name === 'AbortError';
    return {
      answered: false,
      xhr: { ...NO_ANSWER },
      type: aborted ? 'abort' : 'error',
      errorThrown: err,
    };
  } finally {
    // Runs on success and failure alike, so that no timer is left to fire later and each
    // requestStarted is matched by one call of ended.
    clearTimeout(timer);
    ended();
  }
};
