// The red network banner: shown while the device reports no network, hidden when it comes back.
import { byId } from '../platform/dom';
import { hasDataCoverage } from './coverage';
import { inLanguage } from './french';

export const NETWORK_BANNER_TEXT = 'Network unavailable. Can not load data.';

/**
 * Finds the banner by its id or builds it on first use, so repeated events share one element. The
 * text is translated only when the element is built; a later change of language does not rewrite
 * it.
 */
function networkBanner(): HTMLElement {
  const existing = byId('noNetworkAvailable');
  if (existing) return existing;
  const banner = document.createElement('div');
  banner.id = 'noNetworkAvailable';
  banner.textContent = inLanguage(NETWORK_BANNER_TEXT);
  Object.assign(banner.style, {
    display: 'none',
    position: 'absolute',
    left: '0',
    top: '0',
    width: '100%',
    zIndex: '9999999',
    color: 'white',
    backgroundColor: 'red',
    textAlign: 'center',
  });
  (byId('Panel_Root') ?? document.body).appendChild(banner);
  return banner;
}

export function onOnline(): void {
  networkBanner().style.display = 'none';
}

export function onOffline(): void {
  networkBanner().style.display = 'block';
}

/**
 * Coverage counts as present on anything but a BlackBerry and when the test itself throws, so in
 * those cases this hides the banner.
 */
export function onCoverageChange(): void {
  if (hasDataCoverage()) onOnline();
  else onOffline();
}
