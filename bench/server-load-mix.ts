// What the load of the server benchmarks asks for: the six Home feeds of 5,000 phones, each of the
// league's eight teams, one phone in five in French, with the random number the app appends.
import { execFileSync } from 'node:child_process';

/** What a phone's Home asks for (the app's Home group). */
export const HOME = [
  'getDAVLeagueScore.aspx?haBack=1&maxRecords=1&ifChangedSince=01-01-2010',
  'getDAVLeagueMatchups.aspx?maxRecords=25&ifChangedSince=01-01-2010',
  'getDAVLeagueNews.aspx?maxRecords=8&ifChangedSince=01-01-2010&template=TableRow_Headline',
  'GetAds.aspx?template=TableRow_Ad1',
  'getDAVLeagueCurrentTeam.aspx?a=1',
  'GetDAVLeaguePlayer.aspx?a=1',
];
export const PHONES = 5000;
export const TEAMS = 8;
/** What a phone's web view says it takes. */
export const PHONE_ENCODING = 'gzip, deflate, br';

export const teamOf = (phone: number): number => (phone % TEAMS) + 1;
export const langOf = (phone: number): 'en' | 'fr' => (phone % 5 === 0 ? 'fr' : 'en');

/** The n-th request of the load: a Home feed of one phone. */
export function homeRequest(n: number): string {
  const phone = n % PHONES;
  return (
    `/admin/${HOME[n % HOME.length]}&uid=16-phone-${phone}&appId=16&lang=${langOf(phone)}` +
    `&zz=2&subAppId=${teamOf(phone)}&r=${(n * 7919) % 1_000_003}`
  );
}

/** The same load for wrk: its Lua script, which prints one RESULT line when done. */
export const WRK_SCRIPT = `
local paths = { ${HOME.map((p) => `"/admin/${p}"`).join(', ')} }
local n = 0
request = function()
  n = n + 1
  local phone = n % ${PHONES}
  local lang = "en"
  if phone % 5 == 0 then lang = "fr" end
  return wrk.format("GET", paths[(n % #paths) + 1] .. "&uid=16-phone-" .. phone .. "&appId=16&lang=" .. lang
    .. "&zz=2&subAppId=" .. ((phone % ${TEAMS}) + 1) .. "&r=" .. math.random(1, 1000000),
    { ["Accept-Encoding"] = "${PHONE_ENCODING}" })
end
done = function(summary, latency, requests)
  io.write(string.format("RESULT %d %.3f %.3f %.3f %d\\n", summary.requests, summary.duration / 1e6,
    latency:percentile(50) / 1000, latency:percentile(99) / 1000,
    summary.errors.connect + summary.errors.read + summary.errors.write + summary.errors.status + summary.errors.timeout))
end
`;

/** How the bare server finds the answer of a request: by feed, team and language. */
export function bareKey(path: string, team: string, lang: string): string {
  return `${path} ${team} ${lang}`;
}

/** Whether wrk is on this machine; without it the benches load the server with their own client. */
export function hasWrk(): boolean {
  try {
    execFileSync('wrk', ['--version'], { stdio: 'ignore' });
    return true;
  } catch (err) {
    // wrk prints its version and exits 1.
    return (err as { status?: number }).status === 1;
  }
}
