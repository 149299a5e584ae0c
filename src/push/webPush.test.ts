/*
 * Checks when browser push asks, subscribes, sends and withdraws, and which alert commands may
 * open a panel. The browser function draws the check boxes into the test document, builds a fake
 * browser around one subscription and replaces fetch; a test then runs followPushBoxes on that
 * place and reads what the fake counted. The settings must be filled first, as the request
 * addresses are built from them. The module under test remembers the last endpoint it sent, and
 * that memory lasts from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSettings, settings } from '../core/settings';
import { followPushBoxes, isOpenable, type PushPlace } from './webPush';

interface Fake {
  place: PushPlace;
  asked: number;
  subscribed: Array<{ applicationServerKey: unknown }>;
  unsubscribed: number;
  requests: string[];
}

const bytes = (n: number, fill: number): ArrayBuffer => new Uint8Array(n).fill(fill).buffer;

/** The Alerts panel with push boxes as drawn, and a browser whose answers the test chooses. */
function browser(boxes: boolean[], permission: NotificationPermission, subscribed: boolean): Fake {
  // The image address alone tells a ticked box: the code looks for "/select.png", which
  // "/unSelect.png" does not contain.
  document.body.innerHTML = boxes
    .map(
      (on, i) =>
        `<div id="CheckBox_AlertSelect2~${i + 1}" style="background-image: url('common/images/${on ? 'select' : 'unSelect'}.png')"></div>`,
    )
    .join('');
  const fake: Fake = { asked: 0, subscribed: [], unsubscribed: 0, requests: [], place: null! };
  const subscription = {
    endpoint: 'https://push.example.org/send/abc',
    getKey: (name: string) => (name === 'p256dh' ? bytes(65, 4) : bytes(16, 7)),
    unsubscribe: async () => {
      fake.unsubscribed++;
      return true;
    },
  };
  let current = subscribed ? subscription : null;
  const Notification = {
    permission,
    // The permission property must change too, because followPushBoxes reads it again after asking
    // and ignores the returned value. Left at "default", it would stop before subscribing.
    requestPermission: async () => {
      fake.asked++;
      Notification.permission = 'granted';
      return 'granted';
    },
  };
  fake.place = {
    document,
    navigator: {
      serviceWorker: {
        ready: Promise.resolve({
          pushManager: {
            getSubscription: async () => current,
            subscribe: async (options: { applicationServerKey: unknown }) => {
              fake.subscribed.push(options);
              current = subscription;
              return subscription;
            },
          },
        }),
      },
    } as unknown as Navigator,
    Notification: Notification as unknown as typeof globalThis.Notification,
  };
  vi.stubGlobal('fetch', async (url: string) => {
    fake.requests.push(url);
    // The line break after the key shows that it is trimmed before it reaches subscribe.
    return new Response(url.includes('GetPushKey') ? 'BServerKey_-\n' : '<result/>');
  });
  return fake;
}

beforeEach(() => {
  resetSettings();
  settings.apiUrl = 'https://club.example/admin/';
  settings.appIdtrailer = '&uid=16-x&appId=16&lang=en&zz=2';
});
afterEach(() => vi.unstubAllGlobals());

describe('browser push follows the push boxes', () => {
  it('asks permission on the fan’s tick, subscribes with the server’s key and sends the subscription', async () => {
    const fake = browser([false, true], 'default', false);
    await followPushBoxes(fake.place, true);
    expect(fake.asked).toBe(1);
    expect(fake.subscribed).toEqual([expect.objectContaining({ applicationServerKey: 'BServerKey_-' })]);
    // The last request is taken because the first one fetched the key. Base64url drops the
    // padding: 65 bytes give 87 characters instead of 88, and 16 bytes give 22 instead of 24.
    expect(fake.requests.at(-1)).toBe(
      'https://club.example/admin/AddPushSubscription.aspx?endpoint=https%3A%2F%2Fpush.example.org%2Fsend%2Fabc' +
        `&p256dh=${Buffer.alloc(65, 4).toString('base64url')}&auth=${Buffer.alloc(16, 7).toString('base64url')}` +
        '&uid=16-x&appId=16&lang=en&zz=2',
    );
  });

  it.each([
    ['a box drawn ticked from the server, no tick of the fan', 'default', false],
    ['a fan who refused', 'denied', true],
  ] as const)('neither asks nor subscribes for %s', async (_case, permission, byFan) => {
    // Both cases end at the permission check, which comes before the key is fetched, so not even
    // that request is made.
    const fake = browser([true], permission, false);
    await followPushBoxes(fake.place, byFan);
    expect([fake.asked, fake.subscribed.length, fake.requests.length]).toEqual([0, 0, 0]);
  });

  it('withdraws the subscription when the last push box is unticked, and keeps it while one is', async () => {
    const kept = browser([true, false], 'granted', true);
    await followPushBoxes(kept.place, true);
    expect(kept.unsubscribed).toBe(0);
    // This redraws the one shared document and replaces the fetch stub, so the first fake has to
    // be checked before it.
    const gone = browser([false, false], 'granted', true);
    await followPushBoxes(gone.place, true);
    expect(gone.unsubscribed).toBe(1);
    expect(gone.requests).toEqual([
      'https://club.example/admin/RemovePushSubscription.aspx?endpoint=https%3A%2F%2Fpush.example.org%2Fsend%2Fabc&uid=16-x&appId=16&lang=en&zz=2',
    ]);
  });
});

describe('a tapped alert', () => {
  // The third command begins with an allowed one; it is refused because the patterns are anchored
  // at both ends, so nothing can be appended to a permitted command.
  it.each([
    ['Panel_GameDetails|Get:getDAVLeagueGameDetail.aspx?nostrip=1&competitionId=42', true],
    [
      'Panel_HeadlineDetail|Get:getDAVLeagueNews.aspx?nostrip=1&template=TableRow_HeadlineDetail&rowId=7',
      true,
    ],
    [
      'Panel_GameDetails|Get:getDAVLeagueGameDetail.aspx?nostrip=1&competitionId=42|Post:PostGablet.aspx?text=hi',
      false,
    ],
    ['Post:SetAlert.aspx?id=1&type=push', false],
    ['', false],
  ])('opens %s only when it is a game or a story: %s', (command, expected) => {
    expect(isOpenable(command)).toBe(expected);
  });
});
