/*
 * Checks how jsLoad fills the label and close-command tables from the page and then writes the
 * labels in the interface language, and how getLanguage picks that language. Each case first sets
 * up a fake platform, whose user agent or handset language decides the outcome, and then reads the
 * shared tables, the settings and the page text. The page has to be in place before jsLoad runs,
 * because jsLoad takes both labels and commands from the document.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../test/fakes';
import { carryLabels } from '../screens/frenchMarkup';
import { mountScreen } from '../screens/mount';
import { closeArray, getLanguage, internationalLabels, jsLoad, resetAppTables } from './appTables';
import { corvane, resetSettings, settings } from './settings';

const FRENCH = 'Mozilla/5.0 (Linux; U; Android 4.4; fr-ca)';

beforeEach(() => {
  resetSettings({ appIdtrailer: '&uid=16-a&appId=16&lang=en&zz=2' });
  // The tables are module-level objects that outlive a test. Without this, labels added by one
  // case and commands pushed by another would upset the counts expected below.
  resetAppTables();
  // The labels travel in the page, as the build writes them.
  document.body.innerHTML = carryLabels(
    '<span id="tabcontentTab_Home">x</span><span id="tabcontentTab_Live">Gablet</span><span id="Label_Explain7"></span>',
  );
});

describe('jsLoad', () => {
  it('fills the tables, the close commands from the screen, and writes the labels in English', () => {
    installFakePlatform();
    mountScreen(document.body);
    jsLoad();
    expect(Object.keys(internationalLabels)).toHaveLength(26);
    expect(closeArray).toHaveLength(27);
    // Pins the order as well as the content: commands are collected in document order, so moving a
    // button on the screen shifts this index.
    expect(closeArray[16]).toBe('Show:Panel_Calendar|Close:Panel_GameDetailsCalendar');
    expect(document.getElementById('tabcontentTab_Home')!.textContent).toBe('Home');
    expect(document.getElementById('tabcontentTab_Live')!.textContent).toBe('My Teams');
    expect(settings.thisPhoneType).toBe(corvane.phoneType.ANDROID);
  });

  it('writes a label without "~" whole in English', () => {
    installFakePlatform();
    document.body.insertAdjacentHTML('beforeend', '<span id="Label_Plain">old</span>');
    // Set directly rather than through a data-label attribute. jsLoad adds to the table without
    // clearing it, so the entry survives until the labels are written.
    internationalLabels.Label_Plain = 'Only English';
    jsLoad();
    expect(document.getElementById('Label_Plain')!.textContent).toBe('Only English');
  });

  it('on a French device switches the labels and the trailer to French', () => {
    installFakePlatform({ userAgent: FRENCH });
    jsLoad();
    expect(settings.lang).toBe('fr');
    // Only the value of lang changes; the parameters on both sides of it keep their text and
    // place.
    expect(settings.appIdtrailer).toBe('&uid=16-a&appId=16&lang=fr&zz=2');
    expect(document.getElementById('tabcontentTab_Home')!.textContent).toBe('Accueil');
    expect(document.getElementById('Label_Explain7')!.textContent).toMatch(/^Svp inscrire/);
    // A French fan reads the fan tab in French too.
    expect(document.getElementById('tabcontentTab_Live')!.textContent).toBe('Mes équipes');
  });

  // Both halves hold "&" and "<", which sends them down the innerHTML path. In English the half
  // before "~" is parsed, so "Fish &amp; <b>Chips</b>" reads as "Fish & Chips" with a real bold
  // element.
  it.each([
    ['Mozilla/5.0 (Linux; Android 4.4; en-us)', 'Fish & Chips', 'Chips'],
    [FRENCH, 'Poisson & frites', 'frites'],
  ])('writes a label as markup, honouring entities and tags (%s)', (userAgent, text, bold) => {
    installFakePlatform({ userAgent });
    document.body.insertAdjacentHTML('beforeend', '<span id="Label_Extra"></span>');
    internationalLabels.Label_Extra = 'Fish &amp; <b>Chips</b>~Poisson &amp; <b>frites</b>';
    jsLoad();
    const label = document.getElementById('Label_Extra')!;
    expect(label.textContent).toBe(text);
    expect(label.querySelector('b')?.textContent).toBe(bold);
  });

  it('the server-hosted web version keeps English in the trailer', () => {
    installFakePlatform({ userAgent: FRENCH });
    // With publish off, jsLoad skips both the language lookup and the trailer update, so the
    // French user agent has no effect here.
    settings.publish = false;
    jsLoad();
    expect(settings.appIdtrailer).toContain('lang=en');
  });

  it('appends the close commands at every call rather than replacing them', () => {
    installFakePlatform();
    mountScreen(document.body);
    jsLoad();
    jsLoad();
    // One reading drops its own duplicates, but jsLoad pushes the result without looking at what
    // the array already holds: 27 + 27 = 54.
    expect(closeArray).toHaveLength(54);
  });

  it('leaves the phone type unset in a desktop browser', () => {
    installFakePlatform();
    settings.phoneType = 'none';
    jsLoad();
    expect(settings.thisPhoneType).toBeNull();
  });
});

// The BB_TOUCH row sets a French user agent against an English handset language: on a BlackBerry
// the handset's answer decides and the user agent is not consulted.
describe('getLanguage', () => {
  it.each([
    ['ANDROID', FRENCH, null, 'fr'],
    ['ANDROID', 'Mozilla/5.0 (Linux; Android 4.4; en-us)', null, 'en'],
    ['BB_TOUCH', FRENCH, 'en_US', 'en'],
    ['BB_WEB', 'Mozilla/5.0', 'fr_CA', 'fr'],
  ])('%s with user agent %j and device language %j gives %s', (phoneType, userAgent, language, expected) => {
    installFakePlatform({ userAgent, blackberry: language ? { languageText: language } : false });
    settings.phoneType = phoneType;
    expect(getLanguage()).toBe(expected);
  });
});
