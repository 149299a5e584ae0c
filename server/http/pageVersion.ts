// A page of the app that names its version in this meta element checks at each start that it is
// still the server's current one (src/feeds/currentPage.ts): the browser may keep it without asking.

export const VERSION_META = 'app-version';

/** Whether the page names its version, and so may be kept without revalidation. */
export function namesItsVersion(html: string): boolean {
  return html.includes(`<meta name="${VERSION_META}" content="`);
}
