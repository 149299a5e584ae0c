// The floating sponsor banner of BlackBerry builds that ask for it, with its close button, and the
// help tip that shows at each start until the user asks not to see it again.
import { platform } from '../platform';
import { settings } from '../core/settings';
import { BLACKBERRY_CODE } from '../platform/build';
import { swallowed } from '../core/errors';
import { byId } from '../platform/dom';

export const bannerState = {
  floatingAdd: null as HTMLElement | null,
  closeAdDiv: null as HTMLElement | null,
  adTable: null as HTMLElement | null,
  adRow: null as HTMLElement | null,
  adImage: null as HTMLElement | null,
};

export function resetBannerState(): void {
  bannerState.floatingAdd = null;
  bannerState.closeAdDiv = null;
  bannerState.adTable = null;
  bannerState.adRow = null;
  bannerState.adImage = null;
}

export function hasPopupAd(): boolean {
  return settings.popupAd === true;
}

export function helpTipKey(): string {
  return `${settings.appId}showHelpTip`;
}

function storedHelpTipChoice(): string | null {
  try {
    return platform.store?.getItem(helpTipKey()) ?? null;
  } catch (error) {
    swallowed('stored help tip choice', error);
    return null;
  }
}

function contentPanelWidth(): number {
  const content = byId('contentPanel');
  return (content && (parseInt(content.style.width, 10) || content.offsetWidth)) || settings.contentWidth;
}

function restyle(el: HTMLElement | null, className: string): void {
  if (!el) return;
  el.removeAttribute('style');
  el.className = className;
}

function buildBanner(): void {
  const banner = byId('scrollerTable_Ad1') ?? byId('scrollerTable_AdHome');
  const table = byId('Table_Ad1') ?? byId('Table_AdHome');
  const row = byId('TableRow_Ad1') ?? byId('TableRow_AdHome');
  // The banner's own picture: the page holds an ad picture of that name on every tab's strip.
  const image = row?.querySelector<HTMLElement>('[id="Image_Ad"]') ?? null;
  Object.assign(bannerState, { floatingAdd: banner, adTable: table, adRow: row, adImage: image });
  if (!banner) return;

  restyle(banner, 'scrollertableAd1');
  const close = document.createElement('div');
  close.className = 'adClose';
  close.textContent = 'X';
  close.style.display = 'none';
  close.addEventListener('click', closeAdBanner);
  close.addEventListener('touchstart', closeAdBanner, { passive: true });
  banner.appendChild(close);
  bannerState.closeAdDiv = close;
  restyle(table, 'tableAd1');

  restyle(row, 'adDiv');
  banner.style.left = '20px';
  if (image) {
    const width = parseInt(image.style.width, 10) || image.offsetWidth;
    image.className = 'adImage';
    // Placed by the banner's style rather than its strip's, the picture gives the dark box and the
    // banner their size; placed on its own it would leave both empty, the close button astray.
    for (const property of ['position', 'left', 'top']) image.style.removeProperty(property);
    image.style.width = `${width - 80}px`;
    image.style.backgroundSize = '100% 100%';
  }
}

function wireHelpTip(): void {
  const tip = byId('helpTips');
  if (!tip || storedHelpTipChoice() !== null) return;
  tip.style.left = '20px';
  tip.style.width = `${contentPanelWidth() - 80}px`;
  tip.style.display = 'block';
  if (bannerState.floatingAdd) bannerState.floatingAdd.style.top = '50px';
  const notAgain = byId('closeHelpTipNotAgain');
  const close = byId('closeHelpTip');
  if (settings.phoneType === 'BB_WEB') {
    notAgain?.addEventListener('click', closeHelpTipNotAgainClick);
  } else {
    notAgain?.addEventListener('touchstart', closeHelpTipNotAgainClick, { passive: true });
    close?.addEventListener('touchstart', closeHelpTipClick, { passive: true });
  }
  close?.addEventListener('click', closeHelpTipClick);
}

/** Builds the banner and the help tip once, during start-up. */
export function setupAdBanner(): void {
  if (!BLACKBERRY_CODE) return;
  if (hasPopupAd()) buildBanner();
  wireHelpTip();
  if (hasPopupAd()) displayAd();
  if (settings.appId === '5000' || settings.appId === '501') closeAdBanner();
}

/** In league mode the sponsors show only once a team is chosen. */
export function displayAd(): void {
  if (settings.isLeague && !settings.subAppId) {
    closeAdBanner();
    return;
  }
  showAdBanner();
  showAdClose();
}

export function showAdBanner(): void {
  if (bannerState.floatingAdd) bannerState.floatingAdd.style.display = 'block';
}

export function showAdClose(): void {
  if (bannerState.closeAdDiv) bannerState.closeAdDiv.style.display = 'block';
}

export function closeAdBanner(): void {
  if (bannerState.floatingAdd) bannerState.floatingAdd.style.display = 'none';
  if (bannerState.closeAdDiv) bannerState.closeAdDiv.style.display = 'none';
}

export function closeHelpTipClick(): void {
  const tip = byId('helpTips');
  if (tip) tip.style.display = 'none';
}

export function closeHelpTipNotAgainClick(): void {
  try {
    platform.store?.setItem(helpTipKey(), 'false');
  } catch (error) {
    // A store that refuses only means the tip shows again at the next start.
    swallowed('storing the help tip choice', error);
  }
  closeHelpTipClick();
}
