// Calling the stand-in a bench started, as the app does: sign-in, envelope calls, and the figures of
// their times.
import type { ChildProcess } from 'node:child_process';
import type { Doc } from '../server/store/records.ts';

/** The p-th quantile of the times (nearest rank). */
export const pct = (xs: number[], p: number): number => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(p * xs.length))]!;
export const ms = (x: number): string => `${x.toFixed(1).padStart(7)} ms`;

/** Ends the stand-in's process and resolves once it has exited. */
export const stop = (child: ChildProcess): Promise<void> => new Promise<void>((resolve) => {
  child.once('exit', () => resolve());
  child.kill('SIGTERM');
});

/** The stand-in listening on `port`: a user's sign-in, and calls of an endpoint's operations with its token. */
export function clientOf(port: number) {
  const base = `http://127.0.0.1:${port}`;
  const send = async (token: string, path: string, method: string, data: Doc) => {
    const r = await fetch(`${base}/maintenance/${path}`, {
      method: 'POST', headers: { 'content-type': 'application/json', 'x-access-token': token }, body: JSON.stringify({ method, data }),
    });
    const text = await r.text();
    return { bytes: Buffer.byteLength(text), body: JSON.parse(text) as { status?: string; result?: unknown; msg?: string } };
  };
  return {
    async signIn(user: string, password: string): Promise<string> {
      const r = await fetch(`${base}/securityb/services/security/apprestloginnew?username=${user}&password=${password}`);
      const body = await r.json() as { token?: string };
      if (!body.token) throw new Error(`sign-in of ${user} failed`);
      return body.token;
    },
    async call(token: string, path: string, method: string, data: Doc): Promise<unknown> {
      const { body } = await send(token, path, method, data);
      if (body.status !== 'ok') throw new Error(`${path} ${method}: ${body.msg}`);
      return body.result;
    },
    /** The reply as it came: its size in bytes and what it said. */
    send,
  };
}
