// The app in French on a French device. The page is written in English and carries the French
// wording of each fixed text and name beside it (`data-fr`, `data-fr-label`, written by the build
// from core/frenchTable.ts); start-up turns the page French before any row is copied from a
// template, so the rows carry the French words too. Feeds bring their own language from the server.
import { settings } from './settings';

/** The few texts that the code itself writes. */
const CODE_FRENCH: Readonly<Record<string, string>> = {
  'Network unavailable. Can not load data.': 'Réseau indisponible. Impossible de charger les données.',
  'Please make a selection to get started.': 'Veuillez faire un choix pour commencer.',
  'Loading...': 'Chargement...',
  'My Teams': 'Mes équipes',
};

/** A fixed text of the code in the user's language. */
export function inLanguage(english: string): string {
  return settings.lang === 'fr' ? (CODE_FRENCH[english] ?? english) : english;
}

/** The page's language, and on a French device every fixed text and name of `root` in French. */
export function localiseScreen(root: ParentNode = document): void {
  document.documentElement.lang = settings.lang === 'fr' ? 'fr' : 'en';
  if (settings.lang !== 'fr') return;
  for (const el of root.querySelectorAll('[data-fr]')) el.textContent = el.getAttribute('data-fr');
  for (const el of root.querySelectorAll('[data-fr-label]'))
    el.setAttribute('aria-label', el.getAttribute('data-fr-label') ?? '');
}
