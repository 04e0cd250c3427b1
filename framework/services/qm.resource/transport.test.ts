/*
 * Runs the transport against a stubbed global fetch, so nothing goes over the network. The cases
 * cover its three shown outcomes: an answer, a time-out and a network failure. Both failures must
 * resolve with answered false instead of rejecting, which is why they are awaited through
 * resolves. Stubs and fake timers are undone after each test, as both are global state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchTransport } from './transport';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('fetchTransport', () => {
  it('hands over status, status text and body of an answer, with a form body on POST', async () => {
    const fetch = vi.fn(
      async (_url: string, _init: RequestInit) =>
        new Response('{"a":1}', { status: 500, statusText: 'Oops' }),
    );
    vi.stubGlobal('fetch', fetch);
    const result = await fetchTransport({
      method: 'post',
      url: 'http://h/x',
      body: 'a=1',
      timeout: 100,
    });
    // A 500 still counts as answered: the transport reports failure only when no complete answer
    // came, and leaves judging the status to its caller.
    expect(result).toEqual({
      answered: true,
      xhr: { status: 500, statusText: 'Oops', responseText: '{"a":1}' },
    });
    const init = fetch.mock.calls[0]![1];
    expect(init.method).toBe('POST');
    expect((init.headers as Record<string, string>)['Content-Type']).toMatch(
      /^application\/x-www-form-urlencoded/,
    );
  });

  it('fails with "timeout" and status 0 when no answer comes in time', async () => {
    vi.useFakeTimers();
    // This fetch settles only through the abort signal, so the test would hang if the transport
    // did not pass its signal on.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          ),
        ),
    );
    const pending = fetchTransport({ method: 'get', url: 'http://h/x', body: null, timeout: 500 });
    // The async variant also lets promise callbacks run, so the rejection caused by the abort
    // reaches the transport's catch.
    await vi.advanceTimersByTimeAsync(500);
    await expect(pending).resolves.toMatchObject({
      answered: false,
      type: 'timeout',
      xhr: { status: 0 },
    });
  });

  it('fails with "error" and status 0 when the network fails', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(
      fetchTransport({ method: 'get', url: 'http://h/x', body: null, timeout: 500 }),
    ).resolves.toMatchObject({ answered: false, type: 'error', xhr: { status: 0 } });
  });
});
