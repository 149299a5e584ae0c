// Rendering a large feed as the app draws one (`drawFeed`: the engine, then the offline copy)
// against the bare DOM work it cannot avoid, the clone registry and the heap over many renders, and
// the change-detection hash.
import { feedOverLimit, forgetFeedScan } from '../src/core/limits';
import { hashCode } from '../src/feeds/loader';
import { forgetParsedXml } from '../src/platform/xml';
import { drawFeed } from '../src/feeds/draw';
import { templateState } from '../src/templates/binding';
import { renderSlices } from '../src/templates/slices';
import { cloneState } from '../src/templates/clones';
import { removeChildrenFromNode } from '../src/commands/panels';
import { collectGarbage, median, sideBySide, type BenchCase, type BenchRow } from './cases';

const ROWS = 1000;
const TEMPLATE_HEIGHT = 40;
const FEED_URL = 'http://127.0.0.1/admin/getDAVLeagueNews.aspx?maxRecords=1000&uid=1';
const VALUE_KEYS = ['Label_Title', 'Label_Date', 'Label_Source'];

function rowText(i: number): string {
  return (
    `<row recordDate="2013-10-29 21:13:21.000" updateDate="2013-10-29 21:46:33.000" rowId="${i}">` +
    '<value key="template">TableRow_Bench</value>' +
    `<value key="Label_Title"><text><![CDATA[Wolves beat the Hawks ${i} to ${i % 7} in overtime]]></text></value>` +
    `<value key="Label_Date"><text>2013-11-${(i % 28) + 1} 19:00</text></value>` +
    `<value key="Label_Source"><text>Club news</text></value>` +
    '</row>'
  );
}

export function benchFeed(rows = ROWS): string {
  const body: string[] = [];
  for (let i = 0; i < rows; i++) body.push(rowText(i));
  return `<data serverTime="2013-11-12 19:53:48.267" offset="-300" >\n${body.join('\n')}\n</data>`;
}

function templateMarkup(id: string): string {
  return (
    `<div id="${id}" style="position:absolute;left:0px;top:0px;width:320px;height:${TEMPLATE_HEIGHT}px;display:none">` +
    `<input type="hidden" id="hidden${id}">` +
    VALUE_KEYS.map((k) => `<div id="${k}" style="position:absolute;width:300px;height:12px"></div>`).join(
      '',
    ) +
    '</div>'
  );
}

/** A scroller, a table with its loading box and one template, and the rotation field. */
function mountTable(name: string): HTMLElement {
  const host = document.getElementById('screen')!;
  host.insertAdjacentHTML(
    'beforeend',
    `<div id="scrollerTable_${name}" style="position:absolute;height:400px;overflow:hidden">` +
      `<div id="Table_${name}" style="position:absolute;top:0px;width:320px">` +
      `<div id="loadingTable_${name}" style="height:15px;display:block">Loading...</div>` +
      templateMarkup(`TableRow_${name}`) +
      `</div></div><input type="hidden" id="rotateCellsTable_${name}" value="0">`,
  );
  return document.getElementById(`Table_${name}`)!;
}

/**
 * The lower bound: parse the same text, clone the same template once per row, give each clone and
 * its bound elements the same ids and texts, append; the previous rows leave first.
 */
function bareRenderer(table: HTMLElement, required = false): (text: string) => void {
  const template = table.querySelector<HTMLElement>('[id^="TableRow_"]')!.cloneNode(true) as HTMLElement;
  template.style.display = 'block';
  let placed: Element[] = [];
  let z = 500;
  return (text) => {
    if (required) {
      // What the screen needs beyond the bare bound: the offline copy and the release of old rows.
      localStorage.setItem('bench-required', text);
      removeChildrenFromNode(table);
    } else {
      for (const el of placed) el.remove();
    }
    placed = [];
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    for (let row = doc.documentElement.firstElementChild; row; row = row.nextElementSibling) {
      const rowId = row.attributes[2]!.value;
      const clone = template.cloneNode(true) as HTMLElement;
      clone.id = 'TableRow_Bare~' + rowId;
      for (let value = row.firstElementChild!.nextElementSibling; value; value = value.nextElementSibling) {
        const key = value.attributes[0]!.value;
        for (let el = clone.firstElementChild; el; el = el.nextElementSibling) {
          if (el.id === key) {
            el.id = key + '~' + rowId;
            el.textContent = value.firstChild!.firstChild!.nodeValue;
            if (required) (el as HTMLElement).style.display = 'block';
            break;
          }
        }
      }
      if (required) {
        clone.style.top = placed.length * TEMPLATE_HEIGHT + 'px';
        clone.style.zIndex = String(z++);
      }
      table.appendChild(clone);
      placed.push(clone);
    }
  };
}

/**
 * The throughput cases measure the drawing work itself, so their long lists are drawn in one go;
 * the app draws them in slices (measured by `render-sliced`).
 */
export function drawAtOnce(): void {
  renderSlices.fromRows = Infinity;
}

const renderFeed: BenchCase = {
  name: 'render',
  async run(): Promise<BenchRow[]> {
    drawAtOnce();
    const text = benchFeed();
    mountTable('Bench');
    const bareTable = mountTable('Bare');
    const bare = bareRenderer(bareTable);
    const t = await sideBySide(
      () => {
        // The bare renderer parses every time, so ours must too.
        forgetParsedXml();
        forgetFeedScan();
        drawFeed(text, FEED_URL, 0);
      },
      () => bare(text),
      60,
    );
    const shown = document.getElementById('Table_Bench')!.children.length;
    const required = bareRenderer(mountTable('Required'), true);
    const r = await sideBySide(
      () => {
        // The bare renderer parses every time, so ours must too.
        forgetParsedXml();
        forgetFeedScan();
        drawFeed(text, FEED_URL, 0);
      },
      () => required(text),
      30,
    );
    const clearing = await clearingCost();
    return [
      {
        measure: `render ${ROWS.toLocaleString('en')} rows`,
        ours: t.ours,
        bare: t.bare,
        unit: 'ms',
        ratio: t.ratio,
        limit: 1.1,
        note: `${shown - 1} clones shown`,
      },
      {
        measure: 'the same against the bound plus required work',
        ours: r.ours,
        bare: r.bare,
        unit: 'ms',
        ratio: r.ratio,
        limit: null,
        note: 'bound + style writes, cache write, clearing with release',
      },
      clearing,
    ];
  },
};

/** The clearing of a table before a later render, against removing the same rows with no release. */
async function clearingCost(): Promise<BenchRow> {
  const table = mountTable('Clear');
  const template = table.querySelector<HTMLElement>('[id^="TableRow_"]')!;
  const fill = () => {
    for (let i = 0; i < ROWS; i++) {
      const clone = template.cloneNode(true) as HTMLElement;
      clone.style.display = 'block';
      table.appendChild(clone);
    }
  };
  const times = { ours: [] as number[], bare: [] as number[] };
  for (let round = 0; round < 30; round++) {
    fill();
    let t = performance.now();
    removeChildrenFromNode(table);
    times.ours.push(performance.now() - t);
    fill();
    t = performance.now();
    for (const child of [...table.children])
      if ((child as HTMLElement).style.display === 'block') child.remove();
    times.bare.push(performance.now() - t);
  }
  const ours = median(times.ours);
  const bare = median(times.bare);
  return {
    measure: `clear ${ROWS.toLocaleString('en')} rows`,
    ours,
    bare,
    unit: 'ms',
    ratio: ours / bare,
    limit: null,
    note: 'removeChildrenFromNode with purge, against remove alone',
  };
}

const REPEATS = Number(new URLSearchParams(location.search).get('repeats') ?? 10000);

const renderMany: BenchCase = {
  name: 'render-repeated',
  async run(): Promise<BenchRow[]> {
    drawAtOnce();
    const text = benchFeed();
    document.getElementById('screen')!.replaceChildren();
    mountTable('Bench');
    // The first renders register the template and settle the registry and the caches.
    for (let i = 0; i < 20; i++) drawFeed(text, FEED_URL, 0);
    const before = await collectGarbage();
    const registryBefore = cloneState.clones.length;
    const t0 = performance.now();
    for (let i = 0; i < REPEATS; i++) {
      drawFeed(text, FEED_URL, 0);
      if (i % 50 === 49) await new Promise((r) => setTimeout(r, 0));
    }
    const elapsed = performance.now() - t0;
    const after = await collectGarbage();
    const registryAfter = cloneState.clones.length;
    const growth = (after.usedHeap - before.usedHeap) / 1024 / 1024;
    return [
      {
        measure: `clone registry after ${REPEATS.toLocaleString('en')} renders`,
        ours: registryAfter,
        bare: registryBefore,
        unit: 'clones',
        ratio: registryAfter / registryBefore,
        limit: 1,
        note: `${(elapsed / REPEATS).toFixed(2)} ms a render`,
      },
      {
        measure: `heap growth after ${REPEATS.toLocaleString('en')} renders`,
        ours: growth,
        bare: 1,
        unit: 'MB',
        ratio: growth / 1,
        limit: 1,
        note: `DOM nodes ${before.nodes} -> ${after.nodes}, content height ${templateState.tableContentHeight['Table_Bench']} px`,
      },
    ];
  },
};

function bareLoop(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum = (sum + text.charCodeAt(i)) | 0;
  return sum;
}

const hashBody: BenchCase = {
  name: 'hash',
  async run(): Promise<BenchRow[]> {
    let body = benchFeed(60);
    while (body.length < 100 * 1024) body += body;
    body = body.substring(0, 100 * 1024);
    let sink = 0;
    const t = await sideBySide(
      () => {
        for (let i = 0; i < 10; i++) sink ^= hashCode(body);
      },
      () => {
        for (let i = 0; i < 10; i++) sink ^= bareLoop(body);
      },
      200,
      20,
    );
    return [
      {
        measure: 'hash of a 100 KB body (x10)',
        ours: t.ours,
        bare: t.bare,
        unit: 'ms',
        ratio: t.ratio,
        limit: null,
        note: `against a sum over its code units (${sink & 1})`,
      },
    ];
  },
};

const LONG_ROWS = 10_000;

/** The longest feed the app still reads: 10,000 rows, each short enough to stay within the size limit. */
function longFeed(): string {
  const body: string[] = [];
  for (let i = 0; i < LONG_ROWS; i++)
    body.push(
      `<row recordDate="2013-10-29 21:13:21.000" updateDate="2013-10-29 21:46:33.000" rowId="${i}">` +
        '<value key="template">TableRow_Bench</value>' +
        `<value key="Label_Title"><text>Game ${i}</text></value></row>`,
    );
  const text = `<data serverTime="2013-11-12 19:53:48.267" offset="-300" >\n${body.join('\n')}\n</data>`;
  if (feedOverLimit(text)) throw new Error('the long feed is over the limits');
  return text;
}

/**
 * A 10,000-row feed as the app draws it, in slices: the longest stretch in which the page could not
 * answer, found by a probe timer that notes the gap between its turns, against a 50 ms budget (a
 * page that answers taps at once); the note gives the same feed drawn in one go.
 */
const renderSliced: BenchCase = {
  name: 'render-sliced',
  async run(): Promise<BenchRow[]> {
    const text = longFeed();
    const table = mountTable('Bench');
    const url = 'http://127.0.0.1/admin/getDAVLeagueSchedule.aspx?a=1';
    const done = () => templateState.tables.has(table.id);
    const longest: number[] = [];
    const totals: number[] = [];
    for (let round = 0; round < 5; round++) {
      forgetParsedXml();
      forgetFeedScan();
      const start = performance.now();
      drawFeed(text, url, 0);
      let last = performance.now();
      let worst = last - start;
      await new Promise<void>((resolve) => {
        const probe = () => {
          const t = performance.now();
          worst = Math.max(worst, t - last);
          last = t;
          if (done()) resolve();
          else setTimeout(probe, 0);
        };
        setTimeout(probe, 0);
      });
      totals.push(performance.now() - start);
      longest.push(worst);
      templateState.tables.delete(table.id);
      table.replaceChildren();
    }
    drawAtOnce();
    const once: number[] = [];
    for (let round = 0; round < 5; round++) {
      forgetParsedXml();
      forgetFeedScan();
      const t = performance.now();
      drawFeed(text, url, 0);
      once.push(performance.now() - t);
    }
    const worst = median(longest);
    return [
      {
        measure: `${LONG_ROWS.toLocaleString('en')} rows in slices, longest block`,
        ours: worst,
        bare: 50,
        unit: 'ms',
        ratio: worst / 50,
        limit: 1,
        note: `all drawn in ${median(totals).toFixed(0)} ms; in one go ${median(once).toFixed(0)} ms without a break`,
      },
    ];
  },
};

export const benchCases: BenchCase[] = [renderFeed, renderMany, hashBody, renderSliced];
