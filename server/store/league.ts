// The fictional league that a fresh data file starts with. Every name here is invented.

/** A team as the store keeps it: the one record of a team that the feeds and the staff pages read. */
export interface Team {
  /**
   * The seed uses ids 1 to 8. Keep ids positive: queueAlert puts -1 into its fan query when an
   * event names no team, and that matches no fan only while no team has that id.
   */
  id: number;
  /**
   * Holds a DIVISIONS id. The seed rows in TEAMS spell this field `division`, so they cannot be
   * used as a Team without renaming fields.
   */
  division_id: number;
  /**
   * The full name. queueGameAlert puts it unchanged into both the English and the French title, as
   * in "Goal Quillmere Otters!", so a team needs no French name.
   */
  name: string;
  short_name: string;
  /**
   * In the seed these come from the first and last words of the name, so Tessly Point Foxes gives
   * TF and not TPF. All eight pairs differ.
   */
  initials: string;
  /**
   * The seed gives both colours as `#` and six hex digits, under the shorter keys `c1` and `c2`.
   */
  colour1: string;
  colour2: string;
  /**
   * The TEAMS rows carry no venue. Alerts do not read this field either: queueGameAlert takes the
   * venue from the game's own row, so changing it here leaves the alert of an existing game as it
   * was.
   */
  venue_id: number;
}

/**
 * One spelling serves both languages, unlike the divisions, which carry a French name beside the
 * English one.
 */
export const LEAGUE = {
  name: 'Greyfen Valley Youth Hockey League',
  short: 'GVYHL',
};

/**
 * The ids are what `division` in TEAMS refers to: teams 1 to 4 play in division 1 and teams 5 to 8
 * in division 2. Renumbering a division means changing its teams too.
 */
export const DIVISIONS = [
  { id: 1, name: 'North Division', name_fr: 'Division Nord' },
  { id: 2, name: 'South Division', name_fr: 'Division Sud' },
];

/**
 * `short` repeats the last word of `name`, so a renamed team needs both changed, and `initials` as
 * well. GALLERY also mentions the Otters by name in both languages.
 */
export const TEAMS = [
  {
    id: 1,
    division: 1,
    name: 'Quillmere Otters',
    short: 'Otters',
    initials: 'QO',
    c1: '#1d4e89',
    c2: '#f2b134',
  },
  {
    id: 2,
    division: 1,
    name: 'Brindlewood Lynx',
    short: 'Lynx',
    initials: 'BL',
    c1: '#6b2d5c',
    c2: '#e8e8e8',
  },
  {
    id: 3,
    division: 1,
    name: 'Marrowfield Herons',
    short: 'Herons',
    initials: 'MH',
    c1: '#0f7b6c',
    c2: '#ffffff',
  },
  {
    id: 4,
    division: 1,
    name: 'Tessly Point Foxes',
    short: 'Foxes',
    initials: 'TF',
    c1: '#c2410c',
    c2: '#1f2937',
  },
  {
    id: 5,
    division: 2,
    name: 'Oakhallow Ravens',
    short: 'Ravens',
    initials: 'OR',
    c1: '#111827',
    c2: '#a3a3a3',
  },
  {
    id: 6,
    division: 2,
    name: 'Wrenford Badgers',
    short: 'Badgers',
    initials: 'WB',
    c1: '#7c2d12',
    c2: '#fde68a',
  },
  { id: 7, division: 2, name: 'Pellinor Owls', short: 'Owls', initials: 'PO', c1: '#365314', c2: '#d9f99d' },
  {
    id: 8,
    division: 2,
    name: 'Stavebrook Comets',
    short: 'Comets',
    initials: 'SC',
    c1: '#b91c1c',
    c2: '#1e3a8a',
  },
];

/**
 * Venues 1 to 8 stand in the home towns of the teams with the same ids: venue 3 is in Marrowfield,
 * home of team 3, the Herons. Venue 9 has no team of its own. `a1` is the street and `a2` the
 * town. The postal codes follow the list: G, the venue's id, then the town's first letter, so
 * venue 6 in Wrenford starts with G6W.
 */
export const VENUES = [
  {
    id: 1,
    name: 'Quillmere Memorial Arena',
    a1: '12 Millrace Road',
    a2: 'Quillmere',
    postal: 'G1Q 2R4',
    phone: '555-0141',
  },
  {
    id: 2,
    name: 'Brindlewood Community Rink',
    a1: '480 Tanner Street',
    a2: 'Brindlewood',
    postal: 'G2B 4L7',
    phone: '555-0162',
  },
  {
    id: 3,
    name: 'Marrowfield Ice Centre',
    a1: '7 Heron Lane',
    a2: 'Marrowfield',
    postal: 'G3M 1H2',
    phone: '555-0177',
  },
  {
    id: 4,
    name: 'Tessly Point Gardens',
    a1: '95 Lighthouse Drive',
    a2: 'Tessly Point',
    postal: 'G4T 8F3',
    phone: '555-0108',
  },
  {
    id: 5,
    name: 'Oakhallow Sportsplex',
    a1: '2200 Acorn Boulevard',
    a2: 'Oakhallow',
    postal: 'G5O 3K9',
    phone: '555-0123',
  },
  {
    id: 6,
    name: 'Wrenford Civic Arena',
    a1: '31 Burrow Avenue',
    a2: 'Wrenford',
    postal: 'G6W 5B1',
    phone: '555-0155',
  },
  {
    id: 7,
    name: 'Pellinor Twin Pads',
    a1: '640 Nightjar Way',
    a2: 'Pellinor',
    postal: 'G7P 6N4',
    phone: '555-0139',
  },
  {
    id: 8,
    name: 'Stavebrook Forum',
    a1: '18 Orbit Crescent',
    a2: 'Stavebrook',
    postal: 'G8S 7C2',
    phone: '555-0190',
  },
  {
    id: 9,
    name: 'Greyfen Valley Regional Centre',
    a1: '1 Championship Row',
    a2: 'Greyfen',
    postal: 'G9G 0A1',
    phone: '555-0100',
  },
];

/**
 * Thirty names, as many as in LAST_NAMES. Walking both lists with one shared index therefore
 * repeats after 30 players, while combining them freely gives 900 different full names.
 */
export const FIRST_NAMES = [
  'Aiden',
  'Bram',
  'Caleb',
  'Dario',
  'Elias',
  'Finn',
  'Gavin',
  'Hugo',
  'Ivo',
  'Jonah',
  'Kieran',
  'Leo',
  'Mateo',
  'Nico',
  'Owen',
  'Pascal',
  'Quinn',
  'Remy',
  'Silas',
  'Theo',
  'Ulric',
  'Victor',
  'Wes',
  'Xavier',
  'Yannick',
  'Zane',
  'Milo',
  'Luca',
  'Emile',
  'Rowan',
];

/**
 * Some names share a first letter, such as Corbette and Clairmont, so players shown by publicName
 * as initials alone can look the same: Caleb Corbette and Caleb Clairmont both become "C. C.".
 */
export const LAST_NAMES = [
  'Ashgrove',
  'Brackwell',
  'Corbette',
  'Dunhollow',
  'Elstree',
  'Fairbank',
  'Greaves',
  'Holloway',
  'Ingleby',
  'Jessop',
  'Kettering',
  'Lindqvist',
  'Marchetti',
  'Northcott',
  'Ostrander',
  'Pemberly',
  'Quayle',
  'Rushford',
  'Sandoval',
  'Thackery',
  'Underhill',
  'Vaillancourt',
  'Whitcombe',
  'Yardley',
  'Zellner',
  'Beaudry',
  'Clairmont',
  'Desrochers',
  'Lafrenière',
  'Tremblant',
];

/**
 * `kind` ties a topic to the events that queueAlert matches: a moved or a cancelled game both look
 * for 'schedule'. A topic whose kind is null, like the 50/50 draw, can be reached only by its id,
 * because comparing with NULL in SQL is never true. The 'goal' row matters to ensureGoalTopic as
 * well, which adds a topic of that kind to a non-empty list that lacks one.
 */
export const ALERTS = [
  { id: 1, en: 'Game start', fr: 'Début du match', kind: 'start' },
  { id: 2, en: 'Final scores', fr: 'Résultats finaux', kind: 'final' },
  { id: 3, en: 'Schedule changes', fr: 'Changements à l’horaire', kind: 'schedule' },
  { id: 4, en: 'Team news', fr: 'Nouvelles de l’équipe', kind: 'news' },
  { id: 5, en: '50/50 draw results', fr: 'Résultats du moitié-moitié', kind: null },
  { id: 6, en: 'Goals', fr: 'Buts', kind: 'goal' },
];

/**
 * Each entry is a tuple read by position: key, English title, French title, English text, French
 * text. Swapping two strings still compiles, since `as const` only fixes the values as readonly
 * literals. The texts state rules kept elsewhere, such as the 140 characters of a fan message, so
 * a changed rule needs both languages edited here.
 */
export const HELP = [
  [
    'home',
    'Home',
    'Accueil',
    'The Home tab shows your team: the latest score, the games around the league, the headlines and the team card.',
    'L’onglet Accueil montre votre équipe : le dernier résultat, les matchs de la ligue, les manchettes et la fiche de l’équipe.',
  ],
  [
    'teams',
    'My Teams',
    'Mes équipes',
    'My Teams lists the team you follow and the teams you looked at before. Tap a team to switch.',
    'Mes équipes montre l’équipe suivie et celles consultées avant. Touchez une équipe pour changer.',
  ],
  [
    'schedule',
    'Schedule',
    'Calendrier',
    'The Schedule tab lists the games of the month. Use the arrows to change month; tap a played game for its details.',
    'L’onglet Calendrier montre les matchs du mois. Les flèches changent de mois; touchez un match joué pour ses détails.',
  ],
  [
    'standings',
    'Standings',
    'Classement',
    'Standings are worked out from every final score, with the points and tiebreakers the league has set. Under them, each team’s power play (PP%) and penalty kill (PK%).',
    'Le classement vient de chaque résultat final, selon les points et les critères de départage de la ligue. En dessous : l’avantage numérique (AN%) et l’infériorité numérique (IN%) de chaque équipe.',
  ],
  [
    'roster',
    'Roster',
    'Alignement',
    'The roster shows every player. Tap a player for statistics of the regular season and the post-season.',
    'L’alignement montre chaque joueur. Touchez un joueur pour ses statistiques de saison et de séries.',
  ],
  [
    'fans',
    'Fan messages',
    'Messages des partisans',
    'Fan messages are seen by every user of the app. Keep them friendly; 140 characters at most.',
    'Les messages des partisans sont vus de tous. Restez courtois; 140 caractères au plus.',
  ],
  [
    'alerts',
    'Alerts',
    'Alertes',
    'Choose the alerts you want by push notification or by e-mail. Enter your e-mail address first.',
    'Choisissez vos alertes par notification ou par courriel. Entrez d’abord votre adresse.',
  ],
  [
    'feedback',
    'Feedback',
    'Commentaires',
    'Tell us what to improve with the feedback form. Include your e-mail address if you would like an answer.',
    'Dites-nous quoi améliorer. Ajoutez votre adresse si vous voulez une réponse.',
  ],
  [
    'change',
    'Change team',
    'Changer d’équipe',
    'Open My Teams and tap Change team to pick another division and team.',
    'Ouvrez Mes équipes et touchez Changer d’équipe pour choisir une autre division et équipe.',
  ],
] as const;

/**
 * The English words are under `title` here but under `en` in GALLERY, so code that reads one list
 * cannot read the other unchanged.
 */
export const VIDEOS = [
  { title: 'Top ten saves of the month', fr: 'Les dix meilleurs arrêts du mois' },
  { title: 'Skills clinic: edge work', fr: 'Clinique : le travail des carres' },
  { title: 'Rivalry night highlights', fr: 'Faits saillants du soir de rivalité' },
  { title: 'Meet the volunteers', fr: 'Rencontrez les bénévoles' },
];

/**
 * Captions only, without ids, so an entry is known by its place in the list.
 */
export const GALLERY = [
  { en: 'Opening faceoff at the Regional Centre', fr: 'Mise au jeu d’ouverture au Centre régional' },
  { en: 'Goal celebration, Otters bench', fr: 'Célébration du but, banc des Otters' },
  { en: 'Pee-wee skills day', fr: 'Journée des habiletés pee-wee' },
  { en: 'The 50/50 volunteers', fr: 'Les bénévoles du moitié-moitié' },
];
