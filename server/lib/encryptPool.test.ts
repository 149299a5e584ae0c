// The threads that encrypt browser alerts: as many as the work asks for, and none lost for good.
import { setImmediate as turn } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { openMessage, PushStandIn } from '../testing/pushStandIn.ts';
import { EncryptPool } from './encryptPool.ts';

// A browser's keys, as the stand-in push service makes them; no service is started.
const service = Object.assign(new PushStandIn(), { origin: 'http://127.0.0.1:9' });
const browser = service.browser('pool');
let pool: EncryptPool;
afterEach(() => pool?.close());

const open = async (cipher: Promise<Uint8Array>): Promise<string> =>
  openMessage(Buffer.from(await cipher), browser);

describe('the encryption threads', () => {
  it('start one thread for one alert and more for a fan-out, each message opening for its browser', async () => {
    pool = new EncryptPool(4);
    expect(await open(pool.encrypt(browser.p256dh, browser.auth, 'goal'))).toBe('goal');
    expect(pool.running).toBe(1);
    const many = Array.from({ length: 12 }, (_, i) =>
      open(pool.encrypt(browser.p256dh, browser.auth, `m${i}`)),
    );
    expect(await Promise.all(many)).toEqual(Array.from({ length: 12 }, (_, i) => `m${i}`));
    expect(pool.running).toBe(4);
  });

  it('fail the messages of a thread that stopped, and put a new thread in its place', async () => {
    pool = new EncryptPool(1);
    const lost = pool.encrypt(browser.p256dh, browser.auth, 'lost');
    // Handed to the thread, which is still starting: it stops before it answers.
    await turn();
    await (
      pool as unknown as { threads: Array<{ worker: { terminate(): Promise<number> } }> }
    ).threads[0]!.worker.terminate();
    await expect(lost).rejects.toThrow(/stopped/);
    expect(await open(pool.encrypt(browser.p256dh, browser.auth, 'again'))).toBe('again');
  });

  it('answer a message that cannot be encrypted with its error, and go on', async () => {
    pool = new EncryptPool(1);
    await expect(pool.encrypt('not-a-key', browser.auth, 'x')).rejects.toThrow();
    expect(await open(pool.encrypt(browser.p256dh, browser.auth, 'fine'))).toBe('fine');
  });
});
