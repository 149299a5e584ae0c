/*
 * Checks the two ways the app picks a language for its texts. The push dialog lookups follow the
 * device's user agent, so those tests install a fake platform before asking. The label rewrite
 * follows `settings.lang` instead, so those tests set it directly and work on a small page and
 * label table built before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../test/fakes';
import { internationalLabels, resetAppTables } from './appTables';
import { getLocalizedMessage, updateFrenchContent } from './localisation';
import { resetSettings, settings } from './settings';

const FRENCH_DEVICE = 'Mozilla/5.0 (Linux; Android 4.4; fr-ca) AppleWebKit/537.36';
const ENGLISH_DEVICE = 'Mozilla/5.0 (Linux; Android 4.4; en-us) AppleWebKit/537.36';

describe('push dialog texts', () => {
  it('asks in English on an English device, two spaces and two line breaks as written', () => {
    installFakePlatform({ userAgent: ENGLISH_DEVICE });
    expect(getLocalizedMessage('ENABLE_PUSH')).toBe(
      'Push notification uses data and may cost more when roaming.  Please check with your carrier for data pricing.\n\nDo you wish to enable notifications?',
    );
  });

  it('asks in French on a French device, with two spaces after the line breaks', () => {
    installFakePlatform({ userAgent: FRENCH_DEVICE });
    expect(getLocalizedMessage('ENABLE_PUSH')).toBe(
      "La notification pousse, utilise les donées et peut coûter plus quand tu vague.  S'il vous plaît, verifie avec ton compagnie de téléphone pour les prix des donées.\n\n  Est-ce que tu veux les notifications?",
    );
  });

  // The lookup accepts a table's own keys only: `toString`, which every plain object inherits,
  // gives undefined rather than a function. An unknown key in French gives undefined too.
  it.each([
    [ENGLISH_DEVICE, 'DISABLE_PUSH', 'Do you wish to disable notifications?'],
    [FRENCH_DEVICE, 'DISABLE_PUSH', 'Est-ce que tu veux éteindre les notifications?'],
    [ENGLISH_DEVICE, 'PUSH_SETTINGS', 'Push Settings'],
    [FRENCH_DEVICE, 'PUSH_SETTINGS', 'Paramètres de notification'],
    [FRENCH_DEVICE, 'NO_SUCH_KEY', undefined],
    [ENGLISH_DEVICE, 'toString', undefined],
  ])('on %s, %s gives %s', (agent, key, text) => {
    installFakePlatform({ userAgent: agent });
    expect(getLocalizedMessage(key)).toBe(text);
  });
});

describe('applying the labels after a render', () => {
  beforeEach(() => {
    document.body.innerHTML =
      '<span id="tabcontentTab_Home">overwritten</span><span id="Label_Plain">kept</span><span id="Label_Mark"></span>';
    // The text before "~" is English and the text after it French, so this entry gives "Home" or
    // "Accueil".
    internationalLabels.tabcontentTab_Home = 'Home~Accueil';
    // Without "~" there is nothing to choose between, so the element keeps the word "kept" from
    // the page.
    internationalLabels.Label_Plain = 'Only English';
    internationalLabels.Label_Mark = 'Caf&eacute;~Caf&eacute; <b>fr</b>';
    // No element has this id; the rewrite must step over it and still finish the other labels.
    internationalLabels.Label_Missing = 'Gone~Parti';
  });
  // The label table and the settings are shared module state, so entries and a language left here
  // would reach later tests.
  afterEach(() => {
    resetAppTables();
    resetSettings();
  });

  it('writes the French part in French and leaves labels without "~" alone', () => {
    settings.lang = 'fr';
    updateFrenchContent();
    expect(document.getElementById('tabcontentTab_Home')!.textContent).toBe('Accueil');
    expect(document.getElementById('Label_Plain')!.textContent).toBe('kept');
  });

  it('writes the English part in English, honouring entities and tags', () => {
    settings.lang = 'en';
    updateFrenchContent();
    expect(document.getElementById('tabcontentTab_Home')!.textContent).toBe('Home');
    expect(document.getElementById('Label_Mark')!.textContent).toBe('Café');
    // The same element is rewritten in the other language. The text goes in as HTML, which is why
    // the `b` tag can be found as an element.
    settings.lang = 'fr';
    updateFrenchContent();
    expect(document.getElementById('Label_Mark')!.querySelector('b')!.textContent).toBe('fr');
  });
});
