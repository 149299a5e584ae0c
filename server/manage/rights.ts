// Who may do what on the staff pages. Each page and action names the right it needs; a role holds
// a set of rights, and some are limited: a team manager to their own team, a scorekeeper to the
// games they were given, a scorer link's account to its one game until that game is final.
import type { Role, Staff } from './auth.ts';

export type Right =
  /** The season: divisions, venues, teams, games. */
  | 'season'
  /** A team's players (a team manager: their own team's). */
  | 'roster'
  /** Game night (a scorekeeper: their own games). */
  | 'night'
  /** News (a team manager: their own team's stories). */
  | 'news'
  /** Sponsors, alert and help topics, the gallery and videos, the about page. */
  | 'content'
  /** Hiding and restoring fan messages (a team manager: on their own team's board). */
  | 'messages'
  /** Blocking the devices that write them. */
  | 'devices'
  /** Reading fans' feedback and answering it by e-mail. */
  | 'feedback'
  | 'log'
  | 'staff';

export const ROLES: Role[] = ['administrator', 'league manager', 'scorekeeper', 'team manager', 'moderator'];

const RIGHTS: Record<Role, readonly Right[]> = {
  administrator: [
    'season',
    'roster',
    'night',
    'news',
    'content',
    'messages',
    'devices',
    'feedback',
    'log',
    'staff',
  ],
  'league manager': ['season', 'roster', 'night', 'news', 'content', 'feedback'],
  scorekeeper: ['night'],
  'team manager': ['roster', 'news', 'messages'],
  moderator: ['messages', 'devices', 'feedback'],
};

/** What each right lets one do, for the page that refuses it. */
const WHAT: Record<Right, string> = {
  season: 'change the season (divisions, venues, teams and games)',
  roster: 'change a roster',
  night: 'score games',
  news: 'write news',
  content: 'change sponsors, alert and help topics, the gallery, videos or the about page',
  messages: 'moderate fan messages',
  devices: 'block devices',
  feedback: 'read or answer fans’ feedback',
  log: 'read the log',
  staff: 'manage staff accounts',
};

export const roleFromText = (text: string): Role | undefined =>
  ROLES.find((r) => r === text.trim().toLowerCase().replace(/[-_]/g, ' '));

export function can(staff: Staff, right: Right): boolean {
  return RIGHTS[staff.role]?.includes(right) ?? false;
}

/** A refusal of something the staff member's role does not allow; the page says why. */
export class Forbidden extends Error {}

export function requireRight(staff: Staff, right: Right): void {
  if (!can(staff, right))
    throw new Forbidden(`As ${article(staff.role)} ${staff.role}, you cannot ${WHAT[right]}.`);
}

const article = (role: Role): string => (/^[aeiou]/.test(role) ? 'an' : 'a');

/** A team manager works on their own team only. */
export function requireTeam(staff: Staff, teamId: number | null): void {
  if (staff.role === 'team manager' && teamId !== staff.team_id)
    throw new Forbidden('As a team manager, you can change only your own team’s roster, news and messages.');
}

/** A scorekeeper given some games scores those only. */
export function requireGame(staff: Staff, gameId: number): void {
  if (staff.games && !staff.games.includes(gameId))
    throw new Forbidden('You were given other games to score than this one.');
}
