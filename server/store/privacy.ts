// What the public may read of a child on the team: a league setting, on unless staff turn it off,
// keeps birth year, hometown, height and weight off every public feed and page; and a family may
// ask that their child be named by initials alone.
import type { Queries } from './store.ts';

/** Whether the league keeps its players' personal details off public feeds and pages. */
export async function minorsPrivate(q: Queries): Promise<boolean> {
  const row = await q.one<{ value: string }>("SELECT value FROM meta WHERE key = 'minorsPrivacy'");
  return row?.value !== 'off';
}

/** A player's name as the public sees it: "Maya Cote", or "M. C." where the family asked. */
export function publicName(p: {
  first_name: string;
  last_name: string;
  initials_only?: number | null;
}): string {
  if (p.initials_only === 1) return `${[...p.first_name][0] ?? ''}. ${[...p.last_name][0] ?? ''}.`;
  return `${p.first_name} ${p.last_name}`;
}

/** The same name in a query, for the player row `alias`. */
export const PUBLIC_NAME = (alias: string): string =>
  `CASE WHEN ${alias}.initials_only = 1 THEN substr(${alias}.first_name, 1, 1) || '. ' || substr(${alias}.last_name, 1, 1) || '.' ELSE ${alias}.first_name || ' ' || ${alias}.last_name END`;
