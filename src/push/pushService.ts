// The client of the push service's JSON web interface, through which a BlackBerry handset
// registers for push messages. Every operation is one POST of {"request": {...}} to the base
// address followed by the operation's method name.
import { platform } from '../platform';
import { settings } from '../core/settings';
import { swallowed } from '../core/errors';

export type PushServiceAnswer = Record<string, unknown>;
export type PushServiceCallback = (answer: PushServiceAnswer) => void;
/** Gets the service's answer when it refused, or the transport's error when there was none. */
export type PushServiceErrorCallback = (error: unknown) => void;

export const PUSH_SERVICE_CONTENT_TYPE = 'application/json; charset=utf-8';
/** The service's number for BlackBerry handsets. */
const BLACKBERRY_DEVICE_TYPE = 2;

/** Seconds by which UTC is ahead of the device's local time: 18000 at UTC−5, −7200 at UTC+2. */
export function timezoneSeconds(now: Date = new Date()): number {
  return now.getTimezoneOffset() * 60;
}

/** The first two letters of the handset's language setting; "en" when it has none. */
export function deviceLanguage(): string {
  let setting = '';
  try {
    setting = platform.blackberry?.language() ?? '';
  } catch (error) {
    swallowed('device language', error);
    setting = '';
  }
  return setting ? setting.slice(0, 2) : 'en';
}

function imei(): string {
  return platform.blackberry?.imei() ?? '';
}

function tagsObject(tags: unknown): unknown {
  if (typeof tags !== 'string') return tags;
  try {
    return JSON.parse(tags) as unknown;
  } catch {
    return tags;
  }
}

function pushWooshClient() {
  const client = {
    /** The app's application code at the push service (a build setting). */
    get appCode(): string {
      return settings.pushAppCode;
    },
    /** The service's base address, ending in "json/1.3/" (a build setting). */
    get baseurl(): string {
      return settings.baseurl;
    },

    /** The device's token at the push service: the handset's PIN. */
    getToken(): string {
      return platform.blackberry?.pin() ?? '';
    },

    register(lambda: PushServiceCallback, lambdaerror: PushServiceErrorCallback): Promise<void> {
      return client.helper(
        `${client.baseurl}registerDevice`,
        'POST',
        {
          application: client.appCode,
          push_token: client.getToken(),
          language: deviceLanguage(),
          hwid: imei(),
          timezone: timezoneSeconds(),
          device_type: BLACKBERRY_DEVICE_TYPE,
        },
        lambda,
        lambdaerror,
      );
    },

    unregister(lambda: PushServiceCallback, lambdaerror: PushServiceErrorCallback): Promise<void> {
      return client.helper(
        `${client.baseurl}unregisterDevice`,
        'POST',
        { application: client.appCode, hwid: imei() },
        lambda,
        lambdaerror,
      );
    },

    sendBadge(
      badgeNumber: number,
      lambda: PushServiceCallback,
      lambdaerror: PushServiceErrorCallback,
    ): Promise<void> {
      return client.helper(
        `${client.baseurl}setBadge`,
        'POST',
        { application: client.appCode, hwid: imei(), badge: badgeNumber },
        lambda,
        lambdaerror,
      );
    },

    sendAppOpen(lambda: PushServiceCallback, lambdaerror: PushServiceErrorCallback): Promise<void> {
      return client.helper(
        `${client.baseurl}applicationOpen`,
        'POST',
        { application: client.appCode, hwid: imei() },
        lambda,
        lambdaerror,
      );
    },

    sendPushStat(
      hashValue: string,
      lambda: PushServiceCallback,
      lambdaerror: PushServiceErrorCallback,
    ): Promise<void> {
      return client.helper(
        `${client.baseurl}pushStat`,
        'POST',
        { application: client.appCode, hwid: imei(), hash: hashValue },
        lambda,
        lambdaerror,
      );
    },

    setTags(
      tagsJsonObject: Record<string, unknown> | string,
      lambda: PushServiceCallback,
      lambdaerror: PushServiceErrorCallback,
    ): Promise<void> {
      return client.helper(
        `${client.baseurl}setTags`,
        'POST',
        { application: client.appCode, hwid: imei(), tags: tagsObject(tagsJsonObject) },
        lambda,
        lambdaerror,
      );
    },

    /**
     * Sends one request. The service speaks POST only, so `method` does not change what is sent.
     * An answer whose status_code is 200 goes to `lambda`, any other answer to `lambdaerror`, and so
     * does a request that got no answer or one that is not JSON.
     */
    async helper(
      url: string,
      method: string,
      params: Record<string, unknown>,
      lambda: PushServiceCallback,
      lambdaerror: PushServiceErrorCallback,
    ): Promise<void> {
      void method;
      const response = await platform.http.post(
        url,
        JSON.stringify({ request: params }),
        PUSH_SERVICE_CONTENT_TYPE,
      );
      if (response.status < 200 || response.status >= 300) {
        lambdaerror({ status: response.status, body: response.body });
        return;
      }
      let answer: unknown;
      try {
        answer = JSON.parse(response.body) as unknown;
      } catch (error) {
        lambdaerror(error);
        return;
      }
      if (answer === null || typeof answer !== 'object') {
        lambdaerror(answer);
        return;
      }
      const parsed = answer as PushServiceAnswer;
      if (parsed.status_code === 200) lambda(parsed);
      else lambdaerror(parsed);
    },
  };
  return client;
}

/** The one client of the push service; a phone build that never registers leaves it out. */
export const PushWoosh = /* @__PURE__ */ pushWooshClient();
