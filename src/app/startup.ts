// Start-up: from the loaded page to the first Home content, and position watching. The network
// banner (banner.ts), leaving the app (exit.ts) and the coverage test (coverage.ts) are their own.
import { createBackButtonList, executeClickTouch, getBackButtonScript } from '../commands/back';
import { removeTapScript } from '../commands/script';
import { initCacheStorage } from '../feeds/seeds';
import { retryUnreachedFeeds } from '../feeds/loader';
import { hookUpdata } from '../feeds/threads';
import { onForegroundCallback } from '../blackberry/menus';
import { setupAdBanner } from '../blackberry/banner';
import { rowTemplatesFromMarkup } from '../blackberry/rowTemplates';
import { platform } from '../platform';
import { holdFirstPaint, whenFirstPaintReleased } from '../platform/firstPaint';
import {
  completeScreen,
  onRestOfScreen,
  screenComplete,
  SPLIT_PAGE,
  whenScreenComplete,
} from '../screens/restOfScreen';
import { endEarlyAnswers } from '../platform/early';
import type { DevicePosition } from '../platform/bridge';
import { isPushAuthorized } from '../push/consent';
import { displayLastMessage, openBISPushListener } from '../push/bbListener';
import { initPushwoosh } from '../push/plugin';
import { setUpPushPopUps } from '../push/popup';
import { initPageLeague } from '../teams/pageStart';
import { initPageNonLeague } from '../teams/nonLeague';
import { fixTemplates } from '../templates/clones';
import { applyLabels, getLanguage, internationalImages, readRestTables } from '../core/appTables';
import { localiseScreen } from '../core/french';
import { debugOut } from '../core/debug';
import {
  appIs,
  BLACKBERRY_BUILD,
  DEBUG_BUILD,
  isBB10,
  isBlackBerryPhone,
  isLeague,
  setThisPhoneType,
  SCREEN_FIXED_BY_BUILD,
  settings,
  SINGLE_TEAM_BUILD,
} from '../core/settings';
import { preSetup, updateAppIdUrlTrailer, uuid } from '../core/trailer';
import { sharpPicture } from '../screens/pictures';
import { swallowed } from '../core/errors';
import { onCoverageChange, onOffline, onOnline } from '../core/banner';
import { hasDataCoverage } from '../core/coverage';
import { onExitCallback } from '../commands/exit';
import { byId } from '../platform/dom';

export { hasDataCoverage, onExitCallback };

export const startupState = { started: false };

/** What a feed has drawn into Home: a clone is named by its template or element and the row id. */
const DRAWN_HOME_ROW = '#Panel_Home [id*="~"]';

export function resetStartupState(): void {
  startupState.started = false;
}

function byIdPrefix(prefix: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`[id^="${prefix}"]`));
}

/** Sets a background image through the style API, the address quoted. */
export function setBackgroundImage(element: HTMLElement, path: string): void {
  element.style.backgroundImage = `url(${JSON.stringify(sharpPicture(path))})`;
}

function stretch(element: HTMLElement): void {
  element.style.backgroundSize = '100% 100%';
}

/** A plain step of start-up: a missing element or a failing call must not stop the rest. */
function step(run: () => void): void {
  try {
    run();
  } catch (error) {
    swallowed('start-up step', error);
  }
}

const LIVE_TEMPLATES = [
  'TableRow_liveMessageTemplateA',
  'TableRow_liveMessageTemplateB',
  'TableRow_liveMessageTemplateAReply',
  'TableRow_liveMessageTemplateBReply',
];

async function loadTemplateFile(path: string, tableId: string): Promise<void> {
  try {
    const markup = await platform.readAppFile(path);
    const table = byId(tableId);
    if (markup !== null && table) table.appendChild(rowTemplatesFromMarkup(markup));
  } catch (error) {
    swallowed(`row templates of ${path}`, error);
  }
}

function doubleSize(element: HTMLElement): void {
  const width = parseFloat(element.style.width);
  const height = parseFloat(element.style.height);
  if (!Number.isNaN(width)) element.style.width = `${width * 2}px`;
  if (!Number.isNaN(height)) element.style.height = `${height * 2}px`;
}

function prepareElements(): void {
  internationalImages.Image_RegularSeason = 'local/RegularSeason.png';
  internationalImages.Image_PostSeason = 'local/PostSeason.png';
  internationalImages.Image_ApplyEmailAddresss = 'local/applyButton.png';
  // The elements these steps change are in panels that may come after Home's first row.
  whenScreenComplete(prepareOtherPanels);
}

function prepareOtherPanels(): void {
  // A step a build switch leaves out is written under its switch, so that the build drops it whole.
  if (BLACKBERRY_BUILD && settings.phoneType === 'BB_WEB' && !appIs(5000, 602, 501))
    step(() => {
      for (const id of LIVE_TEMPLATES) byId(id)?.remove();
      void loadTemplateFile('common/js/liveTemplateAB.txt', 'Table_LiveMessages');
      void loadTemplateFile('common/js/liveTemplateABReply.txt', 'Table_LiveMessagesReply');
    });
  step(() => {
    if (!appIs(501) && !isLeague()) return;
    // Rows of the live-message list are for reading, not tapping.
    for (const id of ['TableRow_liveMessageTemplateA', 'TableRow_liveMessageTemplateB']) {
      const row = byId(id);
      if (row) removeTapScript(row);
    }
  });
  if (appIs(10000))
    step(() => {
      const teams = byId('Table_CurrentTeams');
      if (teams) teams.style.left = '0';
    });
  if (!SCREEN_FIXED_BY_BUILD)
    step(() => {
      byId('CheckBox_Dislike')?.remove();
      const like = byId('CheckBox_Like');
      if (like) doubleSize(like);
    });
  if (isBB10())
    step(() => {
      for (const label of byIdPrefix('Label_')) label.style.lineHeight = getComputedStyle(label).fontSize;
      byId('Image_AlertSelect2')?.remove();
      for (const box of byIdPrefix('CheckBox_AlertSelect2')) box.remove();
      for (const caption of byIdPrefix('tabcontentTab_')) {
        caption.style.top = '';
        caption.style.bottom = '5px';
      }
    });
  step(() => {
    if (!isLeague()) return;
    for (const id of ['TableRow_ChangeTeamDivision', 'TableRow_Division']) {
      const row = byId(id);
      if (!row) continue;
      setBackgroundImage(row, 'common/images/teamPickerTeamBack.png');
      stretch(row);
      if (SCREEN_FIXED_BY_BUILD) continue;
      for (const image of row.querySelectorAll<HTMLElement>('[id="Image_Background"]')) {
        image.style.backgroundImage = 'none';
        image.style.zIndex = '1000';
      }
      for (const label of row.querySelectorAll<HTMLElement>('[id="Label_Team"]')) label.style.zIndex = '999';
    }
  });
}

function registerDeviceEvents(): void {
  const bb = platform.blackberry;
  const bbEvents =
    BLACKBERRY_BUILD &&
    bb &&
    (settings.phoneType === 'BB_WEB' || (settings.phoneType === 'BB_TOUCH' && !isBB10()));
  if (bbEvents && bb) {
    try {
      bb.ledFlash('stop');
    } catch (error) {
      swallowed('LED', error);
    }
    bb.onCoverageChange(guarded(onCoverageChange));
    bb.onExit(guarded(onExitCallback));
    bb.onForeground(guarded(onForegroundCallback));
    onCoverageChange();
    if (settings.isPush && typeof bb.openPushListener === 'function' && isPushAuthorized()) {
      setTimeout(
        guarded(() => {
          debugOut('calling openBISPushListener');
          openBISPushListener();
        }),
        5000,
      );
    }
    return;
  }
  const bridge = platform.bridge;
  bridge.on(
    'online',
    guarded(() => {
      onOnline();
      retryUnreachedFeeds();
    }),
  );
  bridge.on('offline', guarded(onOffline));
  bridge.on('backbutton', guarded(getBackButtonScript));
  if (settings.isPush) {
    setTimeout(
      guarded(() => {
        initPushwoosh();
        platform.bridge.hideSplashScreen();
      }),
      2000,
    );
  }
}

/** Wraps an event or timer handler so that nothing escapes it into the web view. */
function guarded(handler: () => unknown): () => void {
  return () => {
    try {
      const result = handler();
      if (result instanceof Promise) result.catch((error: unknown) => swallowed('event handler', error));
    } catch (error) {
      swallowed('event handler', error);
    }
  };
}

/** Start-up's fix-ups of fixed parts of the screen; the phone build writes them into its page. */
function fixScreen(): void {
  if (!appIs(600, 601, 605, 501) && !isBB10()) {
    for (const id of ['TableRow_Matchups', 'TableRow_MatchupsDate', 'TableRow_MatchupsSpacer']) {
      const row = byId(id);
      if (!row) continue;
      Object.assign(row.style, { height: '15px', position: 'relative', top: '0px' });
      for (const child of Array.from(row.children)) (child as HTMLElement).style.height = '15px';
    }
  }
  for (const caption of byIdPrefix('tabcontentTab')) {
    caption.style.top = '';
    caption.style.bottom = '3px';
  }
  whenScreenComplete(() => {
    const live = byId('Table_LiveMessages');
    if (live) live.style.height = '';
    for (const id of ['Image_CalendarForward', 'Image_CalendarBack']) {
      const image = byId(id);
      if (image) image.style.zIndex = '100';
    }
  });
}

function guardedSection(): void {
  settings.lang = getLanguage();
  const lang = settings.lang;
  whenScreenComplete(() => {
    for (const [id, path] of Object.entries(internationalImages)) {
      const element = byId(id);
      if (!element) continue;
      const folder = lang === 'fr' ? 'common/images/fr' : 'common/images';
      setBackgroundImage(element, lang === 'fr' || lang === 'en' ? path.replace('local', folder) : path);
      stretch(element);
    }
  });
  if (isBlackBerryPhone()) {
    fixTemplates();
    setupAdBanner();
  }
  if (!SCREEN_FIXED_BY_BUILD) fixScreen();
  setUpPushPopUps();
  whenScreenComplete(createBackButtonList);
  if (!hasDataCoverage()) {
    const seeding: Promise<void> | void = initCacheStorage();
    if (seeding) seeding.catch((error: unknown) => swallowed('seed feeds', error));
  }
  if (appIs(10000)) {
    const division = byId('TableRow_Division');
    const first = division?.children[0] as HTMLElement | undefined;
    const third = division?.children[2] as HTMLElement | undefined;
    if (first) {
      setBackgroundImage(first, 'common/images/select_venue_back.png');
      stretch(first);
      first.style.zIndex = '500';
    }
    if (third) {
      setBackgroundImage(third, 'common/images/gps_icon.png');
      stretch(third);
      third.style.zIndex = '501';
    }
  }
  // The panels that come after Home's first row bring labels and close commands of their own.
  if (SPLIT_PAGE)
    onRestOfScreen((panels) => {
      readRestTables(panels);
      applyLabels();
      for (const panel of panels) localiseScreen(panel);
    });
  // Written out rather than through isLeague(), so a league-only build leaves the single-team start out.
  if (!SINGLE_TEAM_BUILD || settings.isLeague) initPageLeague();
  else initPageNonLeague();
  registerDeviceEvents();
}

/**
 * The other panels come into the screen once Home's first row has been drawn and shown: the frame
 * after the one that shows it, or a little later where the page is not drawn at all (a tab behind
 * others).
 */
function completeScreenAfterFirstRow(): void {
  if (screenComplete()) return;
  whenFirstPaintReleased(() => {
    requestAnimationFrame(() => setTimeout(completeScreen, 0));
    setTimeout(completeScreen, REST_AT_LATEST_MS);
  });
}

/** The other panels' latest coming after the first drawing, whether or not a frame was drawn. */
const REST_AT_LATEST_MS = 250;

/** The start-up sequence; runs once, on device-ready. */
export function onLoadedOverride(): void {
  if (startupState.started) return;
  startupState.started = true;
  step(setThisPhoneType);
  step(() => {
    document.documentElement.style.backgroundColor = 'black';
    if (document.body) document.body.style.backgroundColor = 'black';
  });
  step(() => platform.store?.setItem(`UID${settings.appId}`, uuid()));
  prepareElements();
  step(preSetup);
  step(updateAppIdUrlTrailer);
  try {
    guardedSection();
  } catch (error) {
    // The rest of start-up runs: the user still gets the home feeds and the Home tab.
    swallowed('start-up section ended early', error);
  }
  // The first answer that draws a row of Home shows the screen; the rest come into the shown screen.
  step(() => holdFirstPaint(hookUpdata(), () => document.querySelector(DRAWN_HOME_ROW) !== null));
  endEarlyAnswers();
  if (SPLIT_PAGE) step(completeScreenAfterFirstRow);
  whenScreenComplete(() =>
    step(() => {
      const more = byId('scrollerTable_More');
      if (!more) return;
      setBackgroundImage(more, 'common/images/MoreBack.png');
      more.style.backgroundSize = '';
    }),
  );
  if (isBlackBerryPhone())
    step(() => {
      if (settings.isPush) displayLastMessage();
    });
  step(() => {
    const status = byId('Image_Status');
    if (status && !SCREEN_FIXED_BY_BUILD) stretch(status);
    const wrapper = byId('wrapper');
    if (wrapper) wrapper.style.display = 'block';
  });
  if (DEBUG_BUILD) step(() => debugOut('onLoadedOverride end'));
  setTimeout(
    guarded(() => executeClickTouch('Tab_Home')),
    1,
  );
  step(() => {
    if (settings.isGEO) startWatchingGeoPosition();
  });
}

/** The page's load handler: start-up waits for the device. */
export function androidInit(): void {
  const bb = platform.blackberry;
  if (isBB10() && bb) bb.onReady(guarded(onLoadedOverride));
  else platform.bridge.onDeviceReady(guarded(onLoadedOverride));
}

export function startWatchingGeoPosition(): void {
  platform.bridge.watchPosition(showPosition);
}

export function showPosition(position: DevicePosition): void {
  settings.latitude = position.latitude;
  settings.longitude = position.longitude;
  settings.accuracy = position.accuracy;
}
