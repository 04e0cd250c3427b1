/**
 * A minimal DevTools protocol client over the browser's pipe (`--remote-debugging-pipe`: the
 * browser reads commands on its descriptor 3 and writes replies and events on 4, each message a
 * JSON text ended by a NUL byte), with sessions flattened onto the one connection.
 *
 * The start benches drive the browser with it instead of a test driver: the driver enables the
 * network, runtime, page and log domains on every document it attaches to, and a document whose
 * network domain is on has a stack trace captured for every request a script makes (V8 then
 * collects the source positions of every function on the stack, which for a module's top-level
 * code means parsing the whole module again). A phone pays none of that.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

export interface CdpEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

interface Pending {
  method: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

export class Cdp {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(event: CdpEvent) => void>();
  private closed: Error | null = null;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    let buffered = Buffer.alloc(0);
    input.on('data', (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      for (let end = buffered.indexOf(0); end >= 0; end = buffered.indexOf(0)) {
        const text = buffered.subarray(0, end).toString('utf8');
        buffered = buffered.subarray(end + 1);
        this.receive(JSON.parse(text) as Record<string, unknown>);
      }
    });
    input.on('close', () => this.fail(new Error('the browser closed its pipe')));
  }

  private receive(message: Record<string, unknown>): void {
    if (typeof message.id === 'number') {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      const error = message.error as { message?: string } | undefined;
      if (error) waiting.reject(new Error(`${waiting.method}: ${error.message ?? 'failed'}`));
      else waiting.resolve(message.result ?? {});
      return;
    }
    const event: CdpEvent = {
      method: String(message.method),
      params: (message.params as Record<string, unknown> | undefined) ?? {},
    };
    if (typeof message.sessionId === 'string') event.sessionId = message.sessionId;
    for (const listener of [...this.listeners]) listener(event);
  }

  private fail(error: Error): void {
    if (this.closed) return;
    this.closed = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  /** Sends a command (to a page's session when one is given) and resolves with its result. */
  send<T = Record<string, unknown>>(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<T> {
    if (this.closed) return Promise.reject(this.closed);
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { method, resolve: resolve as (result: unknown) => void, reject });
      this.output.write(JSON.stringify(message) + '\0');
    });
  }

  /** Calls `listener` with every event until the returned function is called. */
  on(listener: (event: CdpEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves with the first event that `match` accepts, or fails after `timeoutMs`. */
  waitFor(match: (event: CdpEvent) => boolean, timeoutMs: number, what: string): Promise<CdpEvent> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        off();
        reject(new Error(`${what}: nothing in ${timeoutMs} ms`));
      }, timeoutMs);
      const off = this.on((event) => {
        if (!match(event)) return;
        clearTimeout(timer);
        off();
        resolve(event);
      });
    });
  }
}

export interface PipeBrowser {
  cdp: Cdp;
  close(): Promise<void>;
}

/** Starts `executable` with `args` and the protocol on its pipe. */
export function launchPipe(executable: string, args: string[]): PipeBrowser {
  const child: ChildProcess = spawn(executable, [...args, '--remote-debugging-pipe'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const cdp = new Cdp(child.stdio[3] as Writable, child.stdio[4] as Readable);
  return {
    cdp,
    async close() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      await cdp.send('Browser.close').catch(() => undefined);
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}
