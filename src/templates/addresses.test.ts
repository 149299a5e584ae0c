/*
 * Runs the address rule over a table of raw addresses and compares the answers for a picture, a
 * frame and a link. Each table case first names the API and web servers in the settings, because a
 * picture or frame is judged by their origins, and the settings are reset afterwards. The second
 * test checks the cleaned text itself, not just whether an address is allowed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetSettings } from '../core/settings';
import { allowedAddress, cleanAddress, schemeOf } from './addresses';

afterEach(() => resetSettings());

describe('one address rule', () => {
  const api = 'https://api.club.test/admin/';
  const web = 'https://www.club.test/webversion/';

  it.each([
    // address, picture or frame, link
    ['https://api.club.test/admin/GetImage.aspx?id=1', true, true],
    ['http://api.club.test/x.png', false, true],
    ['https://www.club.test/webversion/logo.png', true, true],
    ['common/images/select.png', true, false],
    ['https://evil.test/a.png', false, true],
    ['//evil.test/a.png', false, false],
    ['rtsp://video.test/live', false, true],
    ['tel:+15550100', false, true],
    ['mailto:fans@club.test', false, true],
    ['sms:+15550100', false, true],
    ['geo:45.5,-73.6', false, true],
    ['GEO:45.5,-73.6', false, true],
    ['http://', false, true],
    ['javascript:alert(1)', false, false],
    ['java\tscript:alert(1)', false, false],
    ['java\nscript:alert(1)', false, false],
    ['java\r\nscript:alert(1)', false, false],
    ['\u0001 javascript:alert(1)', false, false],
    ['  JaVaScRiPt:alert(1)', false, false],
    ['vbscript:x', false, false],
    ['data:text/html,<script>x</script>', false, false],
    ['data:image/png;base64,AA', false, false],
    ['file:///etc/passwd', false, false],
    ['httpx:evil', false, false],
    ['ftp://files.club.test/a', false, false],
  ])('%j: picture and frame %s, link %s', (address, picture, link) => {
    resetSettings({ apiUrl: api, rootUrl: web });
    expect(allowedAddress('picture', address) !== null).toBe(picture);
    // The frame answer follows from the picture's: common/images/select.png passes as a picture
    // but has no scheme, so it is refused as a frame.
    expect(allowedAddress('frame', address) !== null).toBe(picture && schemeOf(address) !== null);
    expect(allowedAddress('link', address) !== null).toBe(link);
  });

  it('hands on the address as the browser reads it', () => {
    expect(cleanAddress(' \thttps://club.test/a\nb \u0000')).toBe('https://club.test/ab');
    expect(allowedAddress('link', ' tel:+1\t555 0100 ')).toBe('tel:+1555 0100');
    expect(schemeOf('Close:Panel_Help')).toBe('close');
    // An underscore cannot be part of a scheme, so the match fails before the later colon and the
    // text counts as relative.
    expect(schemeOf('Panel_Help|Get:GetHelp.aspx?a=1')).toBeNull();
  });
});
