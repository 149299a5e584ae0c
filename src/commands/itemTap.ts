// A tap on a feed item (an element the value binding made tappable with an onClick value): a web
// address leaves the app, anything else runs as a command string.
import { platform } from '../platform';
import { BLACKBERRY_BUILD, corvane, settings } from '../core/settings';
import { allowedAddress, LINK_SCHEMES, schemeOf } from '../templates/addresses';
import { itemTaps } from '../templates/values';
import { commandHooks } from '../core/hooks';
import { submitForm } from './interpreter';

function openLink(url: string): void {
  const type = settings.thisPhoneType;
  if (type === corvane.phoneType.ANDROID) platform.bridge.openExternal(url);
  else if (BLACKBERRY_BUILD && (type === corvane.phoneType.BB_TOUCH || type === corvane.phoneType.BB_WEB))
    platform.blackberry?.invokeBrowser(url);
}

/**
 * A tap on a feed item: a link leaves the app, anything else runs as a command string. The command
 * runs with the tapped item, so that a panel it opens records the item's row, as a tap on a row of
 * the screen does: what that panel's buttons do next (a like, a refresh, a reply) acts on that row.
 */
export function clickedImageListItem(value: string, item: Element | null = null): void {
  const scheme = schemeOf(value);
  if (scheme !== null && LINK_SCHEMES.includes(scheme)) {
    openLink(allowedAddress('link', value)!);
    return;
  }
  // What reads as a web or stream address but is none is a broken link, never a command.
  if (value.startsWith('http') || value.startsWith('rtsp')) return;
  commandHooks.itemTap(value);
  void submitForm(item, value);
}

itemTaps.run = clickedImageListItem;
