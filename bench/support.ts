/*
 * Runs the server and the browser that benchmarks measure, and reduces their samples to single
 * figures. startServer launches a child process on a temporary data directory and polls its health
 * address before handing back the URL and a stop function. Callers must call stop, which ends the
 * detached child and deletes its data.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';

export interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * The real backend serving the built app on a fresh database, on loopback. nodeArgs go to its node
 * (--cpu-prof, which NODE_OPTIONS may not carry).
 */
export async function startServer(port: number, env: Record<string, string> = {}, nodeArgs: string[] = []): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-data-'));
  const command: [string, string[]] = nodeArgs.length > 0 ? [process.execPath, [...nodeArgs, '--import', 'tsx', 'server/main.ts']] : ['npx', ['tsx', 'server/main.ts']];
  // The caller's env is spread last, so it overrides every default here, the port and data
  // directory included.
  const child: ChildProcess = spawn(...command, {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn', DEMO_PASSWORD: 'bench-pass-1', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
    // Its own process group, so that stopping it also stops the node process npx starts.
    detached: true,
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${url}/health`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    async stop() {
      // Listening starts before the signal is sent, so the exit can't be missed; the data
      // directory is removed only afterwards.
      const exited = new Promise((r) => child.once('exit', r));
      try {
        // A negative pid signals the whole process group.
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // already gone
      }
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-gpu'],
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // An even count averages the middle two: 1, 2, 3, 10 gives 2.5. An empty list gives NaN.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, without interpolation: p90 of 30 samples is index 26, the 27th smallest. p must
  // be above 0.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
