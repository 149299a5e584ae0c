// The screen's own words in French: every fixed text, and every name the screen gives a picture or a
// control for assistive technology, by its English wording. The page is written in English; on a
// French device start-up turns it French before any row is copied from a template, so the rows
// carry the French words too. Feeds bring their own language from the server.
import { settings } from './settings';

export const FRENCH: Readonly<Record<string, string>> = {
  'Network unavailable. Can not load data.': 'Réseau indisponible. Impossible de charger les données.',
  'Please make a selection to get started.': 'Veuillez faire un choix pour commencer.',
  'Loading...': 'Chargement...',
  'Current Team': 'Équipe actuelle',
  'Sorry, no games for this month': 'Désolé, aucun match ce mois-ci',
  vs: 'contre',
  GP: 'PJ',
  W: 'V',
  L: 'D',
  T: 'N',
  GF: 'BP',
  GA: 'BC',
  L10: '10 D.',
  More: 'Plus',
  'My Teams': 'Mes équipes',
  News: 'Nouvelles',
  'Game Details': 'Détails du match',
  Message: 'Message',
  Help: 'Aide',
  Sun: 'Dim',
  Mon: 'Lun',
  Tue: 'Mar',
  Wed: 'Mer',
  Thr: 'Jeu',
  Fri: 'Ven',
  Sat: 'Sam',
  Video: 'Vidéo',
  Videos: 'Vidéos',
  Gallery: 'Galerie',
  'Phone:': 'Téléphone :',
  'View on Map': 'Voir sur la carte',
  Alerts: 'Alertes',
  'For email alerts you must enter an address': 'Pour les alertes par courriel, entrez une adresse',
  'Sorry, no videos are available': 'Désolé, aucune vidéo disponible',
  Venue: 'Aréna',
  About: 'À propos',
  'Coming Soon': 'Bientôt disponible',
  'Change Team': "Changer d'équipe",
  'To begin, select a team.': 'Pour commencer, choisissez une équipe.',
  Players: 'Joueurs',
  Ok: 'OK',
  'Skip All': 'Tout passer',
  // Names of pictures and controls.
  Back: 'Retour',
  Apply: 'Appliquer',
  Post: 'Publier',
  'Regular Season': 'Saison régulière',
  'Post Season': 'Séries',
  Reply: 'Répondre',
  Feedback: 'Commentaire',
  Refresh: 'Actualiser',
  Settings: 'Paramètres',
  Like: "J'aime",
  Alert: 'Alerte',
  Sponsor: 'Commanditaire',
  Username: "Nom de l'utilisateur",
  'E-mail address': 'Adresse courriel',
  Tabs: 'Onglets',
};

/** A fixed text of the app in the user's language. */
export function inLanguage(english: string): string {
  return settings.lang === 'fr' ? (FRENCH[english] ?? english) : english;
}

const NAMED = ['aria-label', 'title'] as const;

/** The page's language, and on a French device every fixed text and name of `root` in French. */
export function localiseScreen(root: ParentNode = document): void {
  document.documentElement.lang = settings.lang === 'fr' ? 'fr' : 'en';
  if (settings.lang !== 'fr') return;
  const walker = document.createTreeWalker(root as Node, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.nodeValue ?? '';
    const french = FRENCH[text.trim()];
    if (french !== undefined && french !== text) node.nodeValue = french;
  }
  for (const name of NAMED) {
    for (const el of root.querySelectorAll(`[${name}]`)) {
      const french = FRENCH[el.getAttribute(name) ?? ''];
      if (french !== undefined) el.setAttribute(name, french);
    }
  }
}
