// App-wide settings of this app (app 16, league mode, Android). The values that differ between
// builds can be given at build time as VITE_ variables (see README) and by tests through
// resetSettings(overrides).

/** The app-wide namespace: the phone types by name. */
export const corvane = {
  phoneType: {
    ANDROID: 0,
    BB_TOUCH: 1,
    BB_WEB: 2,
    IPHONE: 3,
    WINDOWS: 4,
  } as Record<string, number>,
};

export type PhoneTypeName = 'ANDROID' | 'BB_TOUCH' | 'BB_WEB' | 'IPHONE' | 'WINDOWS' | 'none';

export interface Settings {
  appId: string;
  subAppId: string;
  sport: string;
  apiUrl: string;
  rootUrl: string;
  appIdtrailer: string;
  phoneType: string;
  thisPhoneType: number | null;
  publish: boolean;
  imagePath: string;
  lang: string;
  lan: string;
  isLeague: boolean;
  isPush: boolean;
  isGEO: boolean;
  isBB10: boolean;
  showApp: number;
  contentWidth: number;
  screenHeight: string;
  truncateHeight: number;
  mobileDebugOn: boolean;
  nextInt: number;
  latitude: string | number;
  longitude: string | number;
  accuracy: string | number;
  gabletUsername: string;
  // Build settings of the BlackBerry push registration.
  port: number;
  bbRegAppId: string;
  serverUrl: string;
  wakeUpPage: string;
  max: number;
  /** The app's application code at the push service: five hex digits, a hyphen, five hex digits. */
  pushAppCode: string;
  /** The push service's web-interface base address, ending in "json/1.3/". */
  baseurl: string;
  /** BlackBerry builds with the floating sponsor banner. */
  popupAd: boolean;
  /** The app's name: the title of its push messages. */
  appName: string;
  /** The app maker's name, shown in the About item of the BlackBerry menu. */
  makerName: string;
}

type Env = Record<string, string | boolean | undefined>;

function buildEnv(): Env {
  try {
    return (import.meta.env ?? {}) as Env;
  } catch {
    return {};
  }
}

function envText(env: Env, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function envFlag(env: Env, name: string, fallback: boolean): boolean {
  const value = envText(env, name);
  if (value === undefined) return fallback;
  return value === 'true' || value === '1';
}

/** The page's own server when it is served over http(s); a phone build from file:// has none. */
function pageOrigin(): string | null {
  try {
    const origin = globalThis.location?.origin;
    return origin && /^https?:/.test(origin) ? origin : null;
  } catch {
    return null;
  }
}

/** Where a phone build looks for the API server unless VITE_API_URL says otherwise. */
export const PHONE_API_ORIGIN = 'http://localhost:8080';

export function defaultSettings(env: Env = buildEnv()): Settings {
  const origin = pageOrigin() ?? PHONE_API_ORIGIN;
  const appId = envText(env, 'VITE_APP_ID') ?? '16';
  const sport = env.VITE_SPORT === undefined ? 'RVHC' : String(env.VITE_SPORT);
  const publish = envFlag(env, 'VITE_PUBLISH', true);
  return {
    appId,
    subAppId: '',
    sport,
    apiUrl: envText(env, 'VITE_API_URL') ?? `${origin}/admin/`,
    rootUrl: envText(env, 'VITE_ROOT_URL') ?? `${origin}/webversion/`,
    appIdtrailer: `&uid=%UID%&appId=${appId}&lang=en&zz=2`,
    phoneType: envText(env, 'VITE_PHONE_TYPE') ?? 'ANDROID',
    thisPhoneType: null,
    publish,
    imagePath: publish ? 'common/images' : `local_${sport || appId}`,
    lang: 'en',
    lan: 'en',
    isLeague: envFlag(env, 'VITE_IS_LEAGUE', true),
    isPush: envFlag(env, 'VITE_IS_PUSH', true),
    isGEO: envFlag(env, 'VITE_IS_GEO', false),
    isBB10: envFlag(env, 'VITE_IS_BB10', false),
    showApp: 4,
    contentWidth: 320,
    screenHeight: '480',
    truncateHeight: 0,
    mobileDebugOn: envFlag(env, 'VITE_MOBILE_DEBUG', false),
    nextInt: 1000,
    latitude: '%lat%',
    longitude: '%lon%',
    accuracy: '%acc%',
    gabletUsername: '',
    port: Number(envText(env, 'VITE_BB_PORT') ?? 0),
    bbRegAppId: envText(env, 'VITE_BB_REG_APP_ID') ?? '',
    serverUrl: envText(env, 'VITE_BB_SERVER_URL') ?? '',
    wakeUpPage: envText(env, 'VITE_BB_WAKE_UP_PAGE') ?? 'index.html',
    max: 100,
    pushAppCode: envText(env, 'VITE_PUSH_APP_CODE') ?? '00000-00000',
    baseurl: envText(env, 'VITE_PUSH_BASE_URL') ?? '',
    popupAd: envFlag(env, 'VITE_POPUP_AD', false),
    appName: envText(env, 'VITE_APP_NAME') ?? 'Hockey Club',
    makerName: envText(env, 'VITE_MAKER_NAME') ?? 'Rink Apps',
  };
}

export const settings: Settings = defaultSettings();

/**
 * Back to this build's values, then the overrides. The trailer and the image folder follow an
 * overridden appId, sport or publish unless they are overridden themselves.
 */
export function resetSettings(overrides: Partial<Settings> = {}): Settings {
  const base = defaultSettings();
  const appId = overrides.appId ?? base.appId;
  const sport = overrides.sport ?? base.sport;
  const publish = overrides.publish ?? base.publish;
  base.appIdtrailer = `&uid=%UID%&appId=${appId}&lang=en&zz=2`;
  base.imagePath = publish ? 'common/images' : `local_${sport || appId}`;
  Object.assign(settings, base, overrides);
  return settings;
}

/** True on the two BlackBerry phone types. */
export function isBlackBerryPhone(): boolean {
  return settings.phoneType === 'BB_TOUCH' || settings.phoneType === 'BB_WEB';
}

/** Sets `thisPhoneType` from `phoneType`; a desktop browser ("none") keeps none. */
export function setThisPhoneType(): void {
  const name = settings.phoneType;
  if (name && name !== 'none' && name in corvane.phoneType)
    settings.thisPhoneType = corvane.phoneType[name] ?? null;
}
