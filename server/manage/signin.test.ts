// Staff sign-in on the store of this run: the tries of one address are counted in the store, with
// instants in milliseconds, and a member signs in again from the same rink's address as often as needed.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { join } from 'node:path';
import { setOneTimePassword } from './auth.ts';
import { TestServer } from '../testing/client.ts';
import { StaffBrowser } from '../testing/staff.ts';

let t: TestServer;
beforeAll(async () => {
  t = new TestServer(join(process.cwd(), 'dist', 'web'));
  await t.start();
});
afterAll(() => t.remove());

it('signs staff in again and again from one address, with a wrong password between', async () => {
  const password = 'a long enough rink password';
  const first = new StaffBrowser(t.url);
  const once = await setOneTimePassword(t.server!.store, 'rink.desk', Date.now());
  expect((await first.signIn('rink.desk', once, password)).location).toMatch(/^\/manage\/?\?note=password$/);
  const wrong = new StaffBrowser(t.url);
  // Refused: the sign-in page again, and a try counted against the address.
  expect((await wrong.signIn('rink.desk', 'not the password')).status).not.toBe(303);
  for (let i = 0; i < 3; i++) {
    const again = new StaffBrowser(t.url);
    const answer = await again.signIn('rink.desk', password);
    expect(answer.status, answer.body).toBe(303);
    expect(answer.location).toBe('/manage/');
  }
});
