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

type BlackBerrySettings = Pick<
  Settings,
  'port' | 'bbRegAppId' | 'serverUrl' | 'wakeUpPage' | 'baseurl' | 'popupAd' | 'appName' | 'makerName'
>;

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

/*
 * What a phone build is made for. Its settings are fixed when it is made, so it leaves out the code
 * of every other kind of app: an Android handset never loads the BlackBerry code, app 16 never the
 * fix-ups of other apps, a league app never the single-team start, and a build without the
 * diagnostic log never its overlay. Every other bundle (the browser build, the tests, the bench
 * pages) carries every kind, since there the settings may still be chosen at run time.
 */
const everyKind = import.meta.env?.MODE !== 'phone';

/** Whether this bundle can be a BlackBerry build. */
export const BLACKBERRY_BUILD: boolean =
  everyKind ||
  import.meta.env?.VITE_PHONE_TYPE === 'BB_TOUCH' ||
  import.meta.env?.VITE_PHONE_TYPE === 'BB_WEB';
/** Whether this bundle can be a BlackBerry 10 build. */
export const BB10_BUILD: boolean =
  everyKind || import.meta.env?.VITE_IS_BB10 === 'true' || import.meta.env?.VITE_IS_BB10 === '1';
/** Whether this bundle can be another app than app 16. */
export const OTHER_APP_BUILD: boolean =
  everyKind || (!!import.meta.env?.VITE_APP_ID && import.meta.env?.VITE_APP_ID !== '16');
/** Whether this bundle can be a single-team (non-league) app. */
export const SINGLE_TEAM_BUILD: boolean =
  everyKind ||
  (!!import.meta.env?.VITE_IS_LEAGUE &&
    import.meta.env?.VITE_IS_LEAGUE !== 'true' &&
    import.meta.env?.VITE_IS_LEAGUE !== '1');
/** Whether this bundle can write the diagnostic log. */
export const DEBUG_BUILD: boolean =
  everyKind || import.meta.env?.VITE_MOBILE_DEBUG === 'true' || import.meta.env?.VITE_MOBILE_DEBUG === '1';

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

/** What the build's VITE_ variables fix: every setting, the addresses null where they follow the page. */
export type BuiltSettings = Omit<Settings, 'apiUrl' | 'rootUrl'> & {
  apiUrl: string | null;
  rootUrl: string | null;
};

/**
 * The settings the VITE_ variables `env` give. `blackberry`: whether the build can be a BlackBerry
 * one, whose settings only the BlackBerry code reads.
 */
export function builtSettings(env: Env, blackberry: boolean = BLACKBERRY_BUILD): BuiltSettings {
  const appId = envText(env, 'VITE_APP_ID') ?? '16';
  const sport = env.VITE_SPORT === undefined ? 'RVHC' : String(env.VITE_SPORT);
  const publish = envFlag(env, 'VITE_PUBLISH', true);
  return {
    appId,
    subAppId: '',
    sport,
    apiUrl: envText(env, 'VITE_API_URL') ?? null,
    rootUrl: envText(env, 'VITE_ROOT_URL') ?? null,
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
    max: 100,
    pushAppCode: envText(env, 'VITE_PUSH_APP_CODE') ?? '00000-00000',
    // Read by the BlackBerry code alone, which other phone builds leave out.
    ...(blackberry
      ? {
          port: Number(envText(env, 'VITE_BB_PORT') ?? 0),
          bbRegAppId: envText(env, 'VITE_BB_REG_APP_ID') ?? '',
          serverUrl: envText(env, 'VITE_BB_SERVER_URL') ?? '',
          wakeUpPage: envText(env, 'VITE_BB_WAKE_UP_PAGE') ?? 'index.html',
          baseurl: envText(env, 'VITE_PUSH_BASE_URL') ?? '',
          popupAd: envFlag(env, 'VITE_POPUP_AD', false),
          appName: envText(env, 'VITE_APP_NAME') ?? 'Hockey Club',
          makerName: envText(env, 'VITE_MAKER_NAME') ?? 'Rink Apps',
        }
      : ({} as BlackBerrySettings)),
  };
}

/**
 * A phone build's settings, worked out by the build from its VITE_ variables (vite.config.ts writes
 * them in): the script carries the values alone. Other bundles work them out when they start.
 */
declare const PHONE_SETTINGS: BuiltSettings | undefined;

/** The build's settings, or those of the VITE_ variables `env`, with the page's server in the addresses left open. */
export function defaultSettings(env?: Env): Settings {
  const built =
    env === undefined && typeof PHONE_SETTINGS === 'object'
      ? PHONE_SETTINGS
      : builtSettings(env ?? buildEnv());
  const origin = pageOrigin() ?? PHONE_API_ORIGIN;
  return {
    ...built,
    apiUrl: built.apiUrl ?? `${origin}/admin/`,
    rootUrl: built.rootUrl ?? `${origin}/webversion/`,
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

/**
 * Whether the phone build wrote start-up's fixed screen fix-ups into the page
 * (src/screens/startFixes.ts): a phone build for app 16 in league mode on a phone other than a
 * BlackBerry. `screenFixedByBuild` is the same test on the build's own settings.
 */
export const SCREEN_FIXED_BY_BUILD: boolean =
  !everyKind && !BLACKBERRY_BUILD && !BB10_BUILD && !OTHER_APP_BUILD && !SINGLE_TEAM_BUILD;

/** Whether a build in `mode` with the VITE_ settings `env` writes the fixed fix-ups into its page. */
export function screenFixedByBuild(mode: string, env: Record<string, string | undefined>): boolean {
  const flag = (name: string) => env[name] === 'true' || env[name] === '1';
  const league = !env.VITE_IS_LEAGUE || flag('VITE_IS_LEAGUE');
  const appId = env.VITE_APP_ID || '16';
  const type = env.VITE_PHONE_TYPE;
  return (
    mode === 'phone' &&
    type !== 'BB_TOUCH' &&
    type !== 'BB_WEB' &&
    !flag('VITE_IS_BB10') &&
    appId === '16' &&
    league
  );
}

/** True on the two BlackBerry phone types. */
export function isBlackBerryPhone(): boolean {
  return BLACKBERRY_BUILD && (settings.phoneType === 'BB_TOUCH' || settings.phoneType === 'BB_WEB');
}

/** A BlackBerry 10 handset. */
export function isBB10(): boolean {
  return BB10_BUILD && settings.isBB10;
}

/** A league app (teams picked from the league) rather than one team's own app. */
export function isLeague(): boolean {
  return !SINGLE_TEAM_BUILD || settings.isLeague;
}

/** Whether this is one of the other apps `ids` (app 16 has no branches of its own). */
export function appIs(...ids: number[]): boolean {
  return OTHER_APP_BUILD && ids.includes(Number(settings.appId));
}

/** Sets `thisPhoneType` from `phoneType`; a desktop browser ("none") keeps none. */
export function setThisPhoneType(): void {
  const name = settings.phoneType;
  if (name && name !== 'none' && name in corvane.phoneType)
    settings.thisPhoneType = corvane.phoneType[name] ?? null;
}
