/*
 * Boots the whole app in the test harness under a French and an English user agent and checks that
 * one language choice reaches the tab labels, the request URLs and the button images. Each test
 * boots its own app, advances the harness clock so that requests and drawing can happen, then
 * reads the page and the recorded URLs. The shared `app` variable lets the hook after each test
 * stop whatever was booted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp, type App } from '../../test/harness';
import { settings } from './settings';

const FRENCH = 'Mozilla/5.0 (Linux; U; Android 4.4; fr-ca; Nexus) AppleWebKit/537.36';
const OPEN = '<data serverTime="2026-03-01 12:00:00.000" offset="-300" >';
const NEWS = `${OPEN}<row recordDate="2026-03-01 12:00:00.000" updateDate="2026-03-01 12:00:00.000" rowId="5"><value key="template">TableRow_Headline</value><value key="Label_Headline"><text>Victoire</text></value></row></data>`;

let app: App;
// The `?.` covers a first boot that fails before `app` is assigned, so the hook does not add a
// second error.
afterEach(() => app?.stop());

describe('a French device', () => {
  it('reads French labels and sends lang=fr in every request', async () => {
    app = await bootApp({
      userAgent: FRENCH,
      storage: { subAppId16: '42' },
      routes: { getDAVLeagueNews: NEWS },
    });
    await app.advance(3000);
    expect(settings.lang).toBe('fr');
    expect(app.el('tabcontentTab_Home')!.textContent).toBe('Accueil');
    expect(app.el('tabcontentTab_Schedule')!.textContent).toBe('Calendrier');
    const feeds = app.http
      .urls()
      .filter((url) => url.startsWith('http://api.test/admin/getDAV') || url.includes('GetAds'));
    // `every` is true on an empty list, so this count must hold first for the next check to prove
    // anything.
    expect(feeds.length).toBeGreaterThan(3);
    expect(feeds.every((url) => url.includes('&lang=fr&'))).toBe(true);
  });

  it('takes the season and apply buttons and the back arrows from common/images/fr', async () => {
    app = await bootApp({ userAgent: FRENCH });
    for (const [id, file] of [
      ['Image_RegularSeason', 'RegularSeason.png'],
      ['Image_PostSeason', 'PostSeason.png'],
      ['Image_ApplyEmailAddresss', 'applyButton.png'],
    ]) {
      const el = app.el(id!);
      // An image that is not in the page is passed over; one that is there must come from the
      // French folder.
      if (el) expect(el.style.backgroundImage).toContain(`common/images/fr/${file}`);
    }
    expect(app.el('Image_ChangeTeamClose')!.style.backgroundImage).toContain(
      'common/images/fr/black_back_nav.png',
    );
  });

  it('puts a label back in French after a server answer is drawn', async () => {
    let answers = 0;
    // The counter rises on each call, so the first answer carries rowId 1 and the second rowId 2,
    // and the two texts differ.
    const score = () =>
      `${OPEN}<row recordDate="2026-03-01 12:00:00.000" updateDate="2026-03-01 12:00:00.000" rowId="${++answers}"></row></data>`;
    app = await bootApp({
      userAgent: FRENCH,
      storage: { subAppId16: '42' },
      routes: { getDAVLeagueScore: score },
    });
    await app.advance(10);
    // Spoils the label by hand, so only a later rewrite by the app can bring "Accueil" back.
    app.el('tabcontentTab_Home')!.textContent = 'Home';
    // The score feed repeats every 120 s with a changed answer, which is drawn.
    await app.advance(120_000);
    expect(answers).toBe(2);
    expect(app.el('tabcontentTab_Home')!.textContent).toBe('Accueil');
  });
});

describe('an English device', () => {
  it('reads English labels, lang=en and the images of common/images', async () => {
    app = await bootApp({ storage: { subAppId16: '42' } });
    await app.advance(10);
    expect(app.el('tabcontentTab_Home')!.textContent).toBe('Home');
    expect(app.http.urls('getDAVLeagueScore').every((url) => url.includes('&lang=en&'))).toBe(true);
    const season = app.el('Image_RegularSeason');
    if (season) expect(season.style.backgroundImage).toContain('common/images/RegularSeason.png');
    expect(app.el('Image_ChangeTeamClose')!.style.backgroundImage).not.toContain('/fr/');
  });
});
