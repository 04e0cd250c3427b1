import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServers, type RunningServers } from '../../../server/main';

export interface Ports {
  dataPort: number;
  imgPort: number;
  surveyPort: number;
}

/**
 * A reference server of a test's own, on a database of its own, that the test may stop and start
 * again on the same ports (the client keeps the addresses it was given).
 */
export class OwnServer {
  readonly dataDir = mkdtempSync(join(tmpdir(), 'ovra-own-'));
  private running: RunningServers | null = null;
  private ports: Ports = { dataPort: 0, imgPort: 0, surveyPort: 0 };

  constructor(private readonly clientDir?: string) {}

  get baseUrl(): string {
    if (!this.running) throw new Error('the server is not running');
    return this.running.dataUrl;
  }

  async start(): Promise<void> {
    this.running = await startServers({
      host: '127.0.0.1',
      ...this.ports,
      dataDir: this.dataDir,
      clientDir: this.clientDir,
      quiet: true,
    });
    const port = (url: string): number => Number(new URL(url).port);
    this.ports = {
      dataPort: port(this.running.dataUrl),
      imgPort: port(this.running.imageUrl),
      surveyPort: port(this.running.surveyUrl),
    };
  }

  async stop(): Promise<void> {
    await this.running?.close();
    this.running = null;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
