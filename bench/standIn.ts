// The stand-in started in a process of its own for a bench, on a data folder and port of the bench's.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

/** The project's folder. */
export const root = new URL('..', import.meta.url).pathname;

/** Starts `server/main.ts` and resolves once it listens; `env` adds or overrides its settings. */
export async function startStandIn(port: number, dataDir: string, env: Record<string, string> = {}): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'no-dist'), LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (b: Buffer) => {
      if (b.toString().includes('is running')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return child;
}
