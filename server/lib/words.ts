// Dates and fixed words in the user's language. Times are shown at the league's clock, UTC−4.
/** The languages the league speaks. */
export type Lang = 'en' | 'fr';

const MONTHS: Record<Lang, string[]> = {
  en: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  fr: [
    'janvier',
    'février',
    'mars',
    'avril',
    'mai',
    'juin',
    'juillet',
    'août',
    'septembre',
    'octobre',
    'novembre',
    'décembre',
  ],
};
// Short months: the first three letters in English; in French the usual abbreviations, which keep
// "mars", "mai", "juin" and "août" whole and tell "juin" from "juil.".
const SHORT_MONTHS: Record<Lang, string[]> = {
  en: MONTHS.en.map((m) => m.slice(0, 3)),
  fr: ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'],
};
const DAYS: Record<Lang, string[]> = {
  en: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  fr: ['dim', 'lun', 'mar', 'mer', 'jeu', 'ven', 'sam'],
};

export const LEAGUE_OFFSET_MS = -4 * 3_600_000;

/** The league-clock fields of an instant. */
export function local(ms: number): Date {
  return new Date(ms + LEAGUE_OFFSET_MS);
}

export function monthName(lang: Lang, month: number): string {
  return MONTHS[lang][month] ?? '';
}

export function shortMonthName(lang: Lang, month: number): string {
  return SHORT_MONTHS[lang][month] ?? '';
}

export function dayName(lang: Lang, day: number): string {
  return DAYS[lang][day] ?? '';
}

/** "Sat, Dec 20" / "sam 20 déc.". */
export function shortDate(lang: Lang, ms: number): string {
  const d = local(ms);
  const month = shortMonthName(lang, d.getUTCMonth());
  return lang === 'fr'
    ? `${dayName(lang, d.getUTCDay())} ${d.getUTCDate()} ${month}`
    : `${dayName(lang, d.getUTCDay())}, ${month} ${d.getUTCDate()}`;
}

/** "Sat, Dec" / "sam déc.": the day's name and month beside the big day number. */
export function dayAndMonth(lang: Lang, ms: number): string {
  const d = local(ms);
  const month = shortMonthName(lang, d.getUTCMonth());
  return lang === 'fr'
    ? `${dayName(lang, d.getUTCDay())} ${month}`
    : `${dayName(lang, d.getUTCDay())}, ${month}`;
}

/** "7:30 PM" / "19 h 30". */
export function clock(lang: Lang, ms: number): string {
  const d = local(ms);
  const h = d.getUTCHours();
  const m = String(d.getUTCMinutes()).padStart(2, '0');
  if (lang === 'fr') return `${h} h ${m}`;
  return `${((h + 11) % 12) + 1}:${m} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "2026-12-20": the day of an instant at the league's clock. */
export function isoDay(ms: number): string {
  return local(ms).toISOString().slice(0, 10);
}

// French writes the sign after the amount and groups thousands with a narrow no-break space; the
// space before the sign is a no-break space, so "$" never wraps onto a line of its own.
const NARROW_NBSP = '\u202f';
const NBSP = '\u00a0';

/** Whole dollars: "$1,840" / "1 840 $". */
export function money(lang: Lang, amount: number): string {
  const whole = Math.round(amount);
  const digits = String(Math.abs(whole));
  const sign = whole < 0 ? '-' : '';
  if (lang === 'fr') return `${sign}${digits.replace(/\B(?=(\d{3})+$)/g, NARROW_NBSP)}${NBSP}$`;
  return `${sign}$${digits.replace(/\B(?=(\d{3})+$)/g, ',')}`;
}

/** Fixed labels, English first. */
export const WORDS = {
  final: ['Final', 'Final'],
  finalOt: ['Final/OT', 'Final/Prol.'],
  live: ['Live', 'En cours'],
  cancelled: ['Cancelled', 'Annulé'],
  vs: ['vs', 'c.'],
  at: ['@', 'à'],
  win: ['W', 'V'],
  loss: ['L', 'D'],
  noGames: ['Sorry, no games for this month', 'Désolé, aucun match ce mois-ci'],
  pickTeam: ['To begin, select a team.', 'Pour commencer, choisissez une équipe.'],
  divisions: ['Divisions', 'Divisions'],
  noTeams: ['No teams in this division yet', 'Aucune équipe dans cette division'],
  season: ['Season', 'Saison'],
  currentTeam: ['Current Team', 'Équipe actuelle'],
  recentTeams: ['Recent Teams', 'Équipes récentes'],
  changeTeam: ['Change team', 'Changer d’équipe'],
  regular: ['Regular Season', 'Saison régulière'],
  post: ['Post-Season', 'Séries éliminatoires'],
  noVideos: ['Sorry, no videos are available', 'Désolé, aucune vidéo disponible'],
  noDetails: ['No details for this game yet.', 'Aucun détail pour ce match.'],
  emailPrompt: ['Email', 'Courriel'],
  instructions: [
    'Tick an alert to receive it by push notification (first box) or by e-mail (second box). E-mail alerts go to the address above.',
    'Cochez une alerte pour la recevoir par notification (première case) ou par courriel (deuxième case). Les courriels vont à l’adresse ci-dessus.',
  ],
  tickets: ['Tickets', 'Billets'],
  nextDraw: ['Next draw', 'Prochain tirage'],
  pot: ['Pot', 'Cagnotte'],
  winner: ['Winning ticket', 'Billet gagnant'],
  pinned: [
    'Welcome to the fan zone! Be kind: every fan can read what you write.',
    'Bienvenue chez les partisans! Soyez courtois : tous lisent vos mots.',
  ],
  welcomeNoReplies: [
    'The club’s welcome note has no replies. Post a message of your own to start a conversation.',
    'Le mot de bienvenue du club n’a pas de réponses. Publiez votre message pour lancer la discussion.',
  ],
} as const;

export function word(ctx: { readonly lang: Lang }, key: keyof typeof WORDS): string {
  const pair = WORDS[key];
  return ctx.lang === 'fr' ? pair[1] : pair[0];
}
