// A French device sees the whole app in French: the page's language, every fixed text and the
// names the screen gives its pictures and controls; the language is read from the browser's
// language setting as well as from the user agent.
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp, type App } from '../../test/harness';
import { inLanguage } from './french';
import { FRENCH } from './frenchTable';
import { settings } from './settings';

let app: App;
// `app` is still undefined if the first boot fails, hence the optional call.
afterEach(() => app?.stop());

/**
 * A selector that matches nothing gives undefined, so the expectation fails instead of the query
 * throwing.
 */
const textOf = (selector: string) => document.querySelector(selector)?.textContent;

describe('a French device', () => {
  it.each([
    ['a French user agent', { userAgent: 'Mozilla/5.0 (Linux; Android 4.4; fr-ca; Nexus)' }],
    ['a browser set to French', { language: 'fr-CA' }],
  ])('with %s gets French texts, names and page language', async (_, device) => {
    // Each row sets one of the two signals that `deviceLanguage` accepts: "fr" anywhere in the
    // user agent, or a language tag that begins with it.
    app = await bootApp({ ...device, storage: { subAppId16: '42' } });
    expect(settings.lang).toBe('fr');
    expect(document.documentElement.lang).toBe('fr');
    expect(app.el('tabcontentTab_Live')!.textContent).toBe('Mes équipes');
    expect(app.el('tabcontentTab_Roster')!.textContent).toBe('Plus');
    expect(app.el('noNetworkAvailable')!.textContent).toBe(FRENCH['Network unavailable. Can not load data.']);
    expect(textOf('#Panel_Help [role="heading"]')).toBe('Aide');
    expect(textOf('#loadingTable_Schedule')).toBe('Chargement...');
    // Names are attributes, not text: `localiseScreen` copies them from `data-fr-label` in a loop
    // of its own, so they need their own checks.
    expect(app.el('Image_PostButton1')!.getAttribute('aria-label')).toBe('Publier');
    expect(app.el('Image_HeadlineDetailClose')!.getAttribute('aria-label')).toBe('Retour');
    expect(app.el('TextBox_GabletUsername')!.getAttribute('aria-label')).toBe("Nom de l'utilisateur");
  });

  it('leaves no fixed English text on any panel', async () => {
    app = await bootApp({ language: 'fr-FR', storage: { subAppId16: '42' } });
    // Entries whose French equals their English are left out, because finding them on the page
    // would not show a missing translation.
    const english = new Set(Object.keys(FRENCH).filter((k) => FRENCH[k] !== k));
    const left: string[] = [];
    const walker = document.createTreeWalker(app.container, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.nodeValue ?? '').trim();
      // Only a whole trimmed text node counts as a match, not a phrase inside a longer text. The
      // parent's id tells which element to look at when the list is not empty.
      if (english.has(text)) left.push(`${n.parentElement?.id}: ${text}`);
    }
    expect(left).toEqual([]);
  });

  it('tells the notice of the first run in French', async () => {
    app = await bootApp({ language: 'fr' });
    await app.advance(100);
    // This ties the alert to `inLanguage`, which falls back to the English when its table lacks
    // the text; the literal French below rules that fallback out.
    expect(app.dialogs.alerts).toContain(inLanguage('Please make a selection to get started.'));
    expect(app.dialogs.alerts).toContain('Veuillez faire un choix pour commencer.');
  });
});

describe('an English device', () => {
  it('keeps the page in English, the language tag too', async () => {
    app = await bootApp({ language: 'en-GB', storage: { subAppId16: '42' } });
    expect(document.documentElement.lang).toBe('en');
    expect(app.el('tabcontentTab_Roster')!.textContent).toBe('More');
    expect(app.el('Image_PostButton1')!.getAttribute('aria-label')).toBe('Post');
  });

  it.each(['fr-CA', 'FR', 'fr'])('reads %s as French, and "free" as no French', async (tag) => {
    app = await bootApp({ language: tag });
    expect(settings.lang).toBe('fr');
    // Stopped by hand, since `afterEach` reaches only the app assigned last.
    app.stop();
    // In "free" a letter follows "fr", so the word boundary in the language pattern fails, while
    // the hyphen of "fr-CA" satisfies it.
    app = await bootApp({ language: 'free' });
    expect(settings.lang).toBe('en');
  });
});
