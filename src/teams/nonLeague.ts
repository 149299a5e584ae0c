// Page start of a single-team app: no picker, no sub-app id; its feeds are its own from the start.
import { initMenus } from '../blackberry/menus';
import { jsLoad } from '../core/appTables';
import { corvane, settings } from '../core/settings';
import { cssString } from '../templates/sanitize';
import {
  applyTruncateHeight,
  holdScrollContainers,
  needsBlackBerryMenus,
  startRotation,
  statusImageUrl,
} from './pageStart';
import { applyStartTexts } from '../commands/forms';

const BIG_LEAGUES = ['MLB', 'NFL', 'NBA', 'NHL'];
/** Lists whose web-view scrolling the log-in and check-in forms rely on. */
const NATIVE_SCROLL = ['scrollerTable_Login', 'scrollerTable_CheckIn'];

function setShown(id: string): void {
  const el = document.getElementById(id);
  if (el) el.style.display = 'block';
}

export function initPageNonLeague(): void {
  jsLoad();
  if (needsBlackBerryMenus()) initMenus();
  const bbWeb = settings.thisPhoneType === corvane.phoneType.BB_WEB;
  if (!bbWeb)
    holdScrollContainers((el) => el.id.startsWith('scrollerTable') && !NATIVE_SCROLL.includes(el.id));
  startRotation();
  applyStartTexts();
  if (bbWeb) setShown('wrapper');
  setShown('contentPanel');
  const status = document.getElementById('Image_Status');
  if (settings.sport !== '' && !BIG_LEAGUES.includes(settings.sport) && status) {
    const width = settings.contentWidth;
    const height = Math.floor((width * 19) / 320);
    status.style.background = `url(${cssString(statusImageUrl(width, height))})`;
    status.style.zIndex = '1';
  }
  applyTruncateHeight();
}
