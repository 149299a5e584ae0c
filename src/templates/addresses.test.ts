import { afterEach, describe, expect, it } from 'vitest';
import { resetSettings } from '../core/settings';
import { allowedAddress, cleanAddress, schemeOf } from './addresses';

afterEach(() => resetSettings());

describe('one address rule', () => {
  const api = 'https://api.club.test/admin/';
  const web = 'https://www.club.test/webversion/';

  it.each([
    // address, picture, frame, link
    ['https://api.club.test/admin/GetImage.aspx?id=1', true, true, true],
    ['http://api.club.test/x.png', true, false, true],
    ['https://www.club.test/webversion/logo.png', true, true, true],
    ['common/images/select.png', true, false, false],
    ['https://evil.test/a.png', true, false, true],
    ['//evil.test/a.png', false, false, false],
    ['rtsp://video.test/live', false, false, true],
    ['tel:+15550100', false, false, true],
    ['mailto:fans@club.test', false, false, true],
    ['sms:+15550100', false, false, true],
    ['geo:45.5,-73.6', false, false, true],
    ['GEO:45.5,-73.6', false, false, true],
    ['http://', false, false, true],
    ['javascript:alert(1)', false, false, false],
    ['java\tscript:alert(1)', false, false, false],
    ['java\nscript:alert(1)', false, false, false],
    ['java\r\nscript:alert(1)', false, false, false],
    ['\u0001 javascript:alert(1)', false, false, false],
    ['  JaVaScRiPt:alert(1)', false, false, false],
    ['vbscript:x', false, false, false],
    ['data:text/html,<script>x</script>', false, false, false],
    ['data:image/png;base64,AA', false, false, false],
    ['file:///etc/passwd', false, false, false],
    ['httpx:evil', false, false, false],
    ['ftp://files.club.test/a', false, false, false],
  ])('%j: picture %s, frame %s, link %s', (address, picture, frame, link) => {
    resetSettings({ apiUrl: api, rootUrl: web });
    expect(allowedAddress('picture', address) !== null).toBe(picture);
    expect(allowedAddress('frame', address) !== null).toBe(frame);
    expect(allowedAddress('link', address) !== null).toBe(link);
  });

  it('hands on the address as the browser reads it', () => {
    expect(cleanAddress(' \thttps://club.test/a\nb \u0000')).toBe('https://club.test/ab');
    expect(allowedAddress('link', ' tel:+1\t555 0100 ')).toBe('tel:+1555 0100');
    expect(schemeOf('Close:Panel_Help')).toBe('close');
    expect(schemeOf('Panel_Help|Get:GetHelp.aspx?a=1')).toBeNull();
  });
});
