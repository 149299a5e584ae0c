// Staff sign-in under attack: guesses slow down by name and by address instead of locking the
// account, so nobody can keep a scorekeeper out on game night; known and unknown names get the
// same answers; a password change signs out the account's other sessions; and the optional second
// factor asks for a code that works once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { TestServer } from '../testing/client.ts';
import { addStaff, StaffBrowser, type StaffAnswer } from '../testing/staff.ts';
import { base32, THROTTLE, totpCode } from './auth.ts';

/**
 * The tests share this one server and its clock and run in order, so accounts and failed tries
 * from one test are still there in the next. Each test therefore uses staff names and addresses of
 * its own.
 */
let t: TestServer;
/**
 * Milliseconds, with months counted from 0, so 11 is December. Time stands still unless a test
 * moves it, which is what makes the exact waits below predictable.
 */
let clock = Date.UTC(2026, 11, 21, 19, 0);
const PASSWORD = 'blue-line-2026!';

beforeAll(async () => {
  t = new TestServer(join(process.cwd(), 'dist', 'web'));
  // The function is handed over, not its value, so a later change to `clock` reaches the running
  // server. `trustProxy` goes with the X-Forwarded-For header that `browserAt` sends.
  await t.start({ now: () => clock, league: 'empty', trustProxy: true });
});
afterAll(() => t.remove());

let addresses = 0;
/** A browser at an address of its own, as the proxy reports it. */
function browserAt(address = `198.51.100.${++addresses}`): {
  b: StaffBrowser;
  try: (name: string, password: string, code?: string) => Promise<StaffAnswer>;
} {
  const b = new StaffBrowser(t.url);
  return {
    b,
    async try(name, password, code) {
      await b.get('/manage/signin');
      return b.post('/manage/signin', { name, password, ...(code ? { code } : {}) }, undefined, {
        'X-Forwarded-For': address,
      });
    },
  };
}

/**
 * Signs in with the password `addStaff` returns, then replaces it with PASSWORD so that tests can
 * use one known value. The session opened here stays signed in.
 */
async function account(name: string): Promise<void> {
  const once = await addStaff(t, name, clock);
  const first = browserAt();
  await first.try(name, once);
  await first.b.get('/manage/password');
  const saved = await first.b.post('/manage/password', { password: PASSWORD, again: PASSWORD });
  expect(saved.location).toBe('/manage/?note=password');
}

describe('guessed passwords', () => {
  it('slow down the name at that address with a doubling wait, and never lock its owner out', async () => {
    await account('scorekeeper.sam');
    const attacker = browserAt();
    const seen: Array<[number, string]> = [];
    // Numbers each guess by the answers so far, and records the status with the seconds to wait,
    // or an empty string when the page names no wait.
    const guess = async () => {
      const a = await attacker.try('scorekeeper.sam', `guess-${seen.length}`);
      seen.push([a.status, /Please wait (\d+) second/.exec(a.body)?.[1] ?? '']);
    };
    // The `<=` makes one try more than the free ones: with 5 free, i runs from 0 to 5 and six are
    // checked. The last of them starts the first wait.
    for (let i = 0; i <= THROTTLE.nameAtAddress.free; i++) await guess();
    await guess(); // at once: held
    // One millisecond past the one-second wait. The held try must not have lengthened it, or the
    // next guess would be answered 429 instead of 401.
    clock += 1_001;
    await guess(); // after the wait: tried, and the next wait is twice as long
    await guess();
    expect(seen).toEqual([
      ...Array(THROTTLE.nameAtAddress.free + 1).fill([401, '']),
      [429, '1'],
      [401, ''],
      [429, '2'],
    ]);
    // The scorekeeper at the rink, meanwhile, signs in at once.
    expect((await browserAt().try('scorekeeper.sam', PASSWORD)).location).toBe('/manage/');
  });

  it('answer a known name and an unknown one alike', async () => {
    await account('coach.kim');
    // Each run has a new address and the clock stands still, so both names start from zero: free +
    // 1 tries answered 401, then two answered 429.
    const run = async (name: string) => {
      const from = browserAt();
      const answers: string[] = [];
      for (let i = 0; i < THROTTLE.nameAtAddress.free + 3; i++) {
        const a = await from.try(name, `wrong-${i}`);
        answers.push(`${a.status} ${/class="error"[^>]*>([^<]*)</.exec(a.body)?.[1]}`);
      }
      return answers;
    };
    const known = await run('coach.kim');
    expect(await run('coach.nobody')).toEqual(known);
    // Equal lists alone would also pass if both names failed in some unexpected way, so these two
    // checks pin down what the answers are.
    expect(known).toContain('401 Wrong name or password.');
    expect(known.some((a) => a.startsWith('429 Too many tries.'))).toBe(true);
  });

  it('sent all at once, are checked no more than the free tries and one', async () => {
    await account('rushed.rita');
    const address = '203.0.113.40';
    // Twelve separate browsers share one address, so their tries count together. Twelve must stay
    // above free + 1, or none of them need be held.
    const browsers = Array.from({ length: 12 }, () => browserAt(address));
    const answers = await Promise.all(browsers.map((x, i) => x.try('rushed.rita', `guess-${i}`)));
    expect(answers.filter((a) => a.status === 401).length).toBeLessThanOrEqual(
      THROTTLE.nameAtAddress.free + 1,
    );
    expect(answers.filter((a) => a.status === 429).length).toBeGreaterThan(0);
  });

  it('from one address over many names slow that address down, for every name', async () => {
    await account('manager.max');
    const address = '203.0.113.77';
    const from = browserAt(address);
    // A different name each time keeps every name at a single failure, so only the address's own
    // count can cause the 429 that follows, even for a correct password.
    for (let i = 0; i < THROTTLE.address.free + 1; i++) await from.try(`invented.${i}`, 'password-guess');
    expect((await browserAt(address).try('manager.max', PASSWORD)).status).toBe(429);
    expect((await browserAt().try('manager.max', PASSWORD)).location).toBe('/manage/');
  });
});

describe('a password change', () => {
  it('signs out the account’s other sessions and keeps the one that changed it', async () => {
    await account('volunteer.val');
    const laptop = browserAt();
    const phone = browserAt();
    expect((await laptop.try('volunteer.val', PASSWORD)).location).toBe('/manage/');
    expect((await phone.try('volunteer.val', PASSWORD)).location).toBe('/manage/');
    await laptop.b.get('/manage/password');
    const next = 'a-new-password-for-val';
    expect((await laptop.b.post('/manage/password', { password: next, again: next })).status).toBe(303);
    // A 200 shows the session still stands; a signed-out one is redirected with 303, as the phone
    // is below.
    expect((await laptop.b.get('/manage/')).status).toBe(200);
    const stale = await phone.b.get('/manage/');
    expect(stale.status).toBe(303);
    expect(stale.location).toBe('/manage/signin?note=expired');
  });
});

describe('two-factor sign-in', () => {
  it('gives the codes authenticator apps show', () => {
    // The published example of the time-based codes: this secret, 59 seconds after 1970.
    const secret = base32(Buffer.from('12345678901234567890'));
    // Twenty bytes are 160 bits, and at 5 bits a letter that gives 32 letters without padding, the
    // length the two-factor form accepts.
    expect(secret).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
    expect(totpCode(secret, 1)).toBe('287082');
    // Steps last 30 seconds: 1111111109 / 30 rounds down to 37037036. The code is a string, so its
    // leading zero counts.
    expect(totpCode(secret, Math.floor(1111111109 / 30))).toBe('081804');
  });

  it('once on, asks for the code at sign-in, and takes each code once', async () => {
    await account('admin.ada');
    const desk = browserAt();
    await desk.try('admin.ada', PASSWORD);
    const page = await desk.b.get('/manage/twofactor');
    const secret = /name="secret" value="([A-Z2-7]+)"/.exec(page.body)![1]!;
    // A function, because the step has to be worked out again after the clock moves.
    const step = () => Math.floor(clock / 30_000);
    expect(
      (await desk.b.post('/manage/twofactor', { action: 'on', secret, code: totpCode(secret, step()) }))
        .location,
    ).toBe('/manage/twofactor?note=on');
    // Moves to the next step, so the sign-in below uses a new code and not the one that turned
    // two-factor on.
    clock += 30_000;
    expect((await browserAt().try('admin.ada', PASSWORD)).status).toBe(401);
    expect((await browserAt().try('admin.ada', PASSWORD, '000000')).status).toBe(401);
    // The clock does not move between the two uses, so the code is still current the second time
    // and only its earlier use can refuse it.
    const code = totpCode(secret, step());
    expect((await browserAt().try('admin.ada', PASSWORD, code)).location).toBe('/manage/');
    // The same code a second time: someone who saw it over a shoulder gets nothing.
    expect((await browserAt().try('admin.ada', PASSWORD, code)).status).toBe(401);
  });
});
