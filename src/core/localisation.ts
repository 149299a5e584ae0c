// The app's English and French texts: the push dialogs, and the fixed labels applied again after
// every rendered server answer so that a rendering cannot leave a label in the wrong language.
import { getLanguage, internationalLabels } from './appTables';
import { BLACKBERRY_BUILD, settings } from './settings';

// The push consent and its menu item are BlackBerry's alone: other phone builds leave their words out.
export const englishMessages: Record<string, string> = {
  ...(BLACKBERRY_BUILD && {
    ENABLE_PUSH:
      'Push notification uses data and may cost more when roaming.  Please check with your carrier for data pricing.\n\nDo you wish to enable notifications?',
    DISABLE_PUSH: 'Do you wish to disable notifications?',
    PUSH_SETTINGS: 'Push Settings',
  }),
  FEED_FAILED: "Can't reach the server. Tap to try again.",
  SENDING: 'Sending...',
  NO_ANSWER: 'No answer from the server. Your message was not sent.',
  APP_CLOSED: 'The app is closed.',
  START_AGAIN: 'Start again',
};

export const frenchMessages: Record<string, string> = {
  ...(BLACKBERRY_BUILD && {
    ENABLE_PUSH:
      "La notification pousse, utilise les donées et peut coûter plus quand tu vague.  S'il vous plaît, verifie avec ton compagnie de téléphone pour les prix des donées.\n\n  Est-ce que tu veux les notifications?",
    DISABLE_PUSH: 'Est-ce que tu veux éteindre les notifications?',
    PUSH_SETTINGS: 'Paramètres de notification',
  }),
  FEED_FAILED: 'Impossible de joindre le serveur. Touchez pour réessayer.',
  SENDING: 'Envoi...',
  NO_ANSWER: "Aucune réponse du serveur. Votre message n'a pas été envoyé.",
  APP_CLOSED: "L'application est fermée.",
  START_AGAIN: 'Relancer',
};

/** One of the app's own texts in the device's language, for showing on the screen. */
export function localText(key: string): string {
  return getLocalizedMessage(key) ?? englishMessages[key] ?? '';
}

/** The message `key` in the device's language; undefined for a key the app does not know. */
export function getLocalizedMessage(key: string): string | undefined {
  const table = getLanguage() === 'fr' ? frenchMessages : englishMessages;
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** Writes every two-language label into its element in the current language. */
export function updateFrenchContent(): void {
  for (const [id, texts] of Object.entries(internationalLabels)) {
    if (!texts.includes('~')) continue;
    const element = document.getElementById(id);
    if (!element) continue;
    const [english = '', french = ''] = texts.split('~');
    // The labels are the app's own fixed texts, never feed content: markup in them is meant.
    const text = settings.lang === 'en' ? english : settings.lang === 'fr' ? french : null;
    // This runs after every rendered answer: a label that already reads right is left untouched, so
    // the page does not lay it out again.
    if (text !== null && element.innerHTML !== text) element.innerHTML = text;
  }
}
