import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { randomBytes, scryptSync } from 'node:crypto';
import { HashPool, HashPoolBusy } from './hashPool.ts';
import { hashPassword, verifyPasswordAsync } from './security.ts';

const OPTS = { N: 16384, r: 8, p: 1 };

describe('password hashing threads', () => {
  it('leaves the file-reading threads free while a burst of sign-ins is hashed', async () => {
    const stored = hashPassword('right');
    let done = 0;
    // twice as many hashes as Node has threads for file reads (4 unless the environment says otherwise)
    const burst = Array.from({ length: 8 }, () => verifyPasswordAsync('guess', stored).then((ok) => {
      done++;
      return ok;
    }));
    await readFile(new URL(import.meta.url));
    // on Node's shared pool the read waited for at least five of the hashes to finish
    expect(done).toBeLessThanOrEqual(2);
    expect(await Promise.all(burst)).toEqual(Array(8).fill(false));
    expect(await verifyPasswordAsync('right', stored)).toBe(true);
  });

  it('hashes as Node does and refuses what waits beyond its bound', async () => {
    const pool = new HashPool(1, 2);
    try {
      const salt = randomBytes(16);
      const first = pool.scrypt('pw', salt, 32, OPTS);
      const waiting = [pool.scrypt('a', salt, 32, OPTS), pool.scrypt('b', salt, 32, OPTS)];
      await expect(pool.scrypt('c', salt, 32, OPTS)).rejects.toBeInstanceOf(HashPoolBusy);
      expect(pool.full).toBe(true);
      // a trusted phone's sign-in still finds room, and goes ahead of the hashes waiting
      const order: string[] = [];
      const urgent = pool.scrypt('own', salt, 32, OPTS, true).then(() => order.push('own'));
      waiting.forEach((w, i) => void w.then(() => order.push(`w${i}`)));
      expect((await first).equals(scryptSync('pw', salt, 32, OPTS))).toBe(true);
      await Promise.all([...waiting, urgent]);
      expect(order).toEqual(['own', 'w0', 'w1']);
      // room again once the queue has drained
      expect((await pool.scrypt('d', salt, 32, OPTS)).length).toBe(32);
    } finally {
      await pool.close();
    }
  });
});
