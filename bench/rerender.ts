// A refresh of a table that already shows a feed: clearing its rows and drawing the new ones,
// against the first render of the same feed into the empty table. Each round starts from a fresh
// table and fresh template records, so the first render is a real first one.
import { drawFeed } from '../src/feeds/draw';
import { resetTemplateState } from '../src/templates/binding';
import { resetCloneState } from '../src/templates/clones';
import { median, type BenchCase, type BenchRow } from './cases';
import { benchFeed, drawAtOnce } from './render';

const ROWS = 1000;
const URL_A = 'http://127.0.0.1/admin/getDAVLeagueNews.aspx?maxRecords=1000&uid=1';

function freshTable(): void {
  const host = document.getElementById('screen')!;
  host.innerHTML =
    '<div id="scrollerTable_Bench" style="position:absolute;height:400px;overflow:hidden">' +
    '<div id="Table_Bench" style="position:absolute;top:0px;width:320px">' +
    '<div id="loadingTable_Bench" style="height:15px;display:block">Loading...</div>' +
    '<div id="TableRow_Bench" style="position:absolute;left:0px;top:0px;width:320px;height:40px;display:none">' +
    '<input type="hidden" id="hiddenTableRow_Bench">' +
    ['Label_Title', 'Label_Date', 'Label_Source']
      .map((k) => `<div id="${k}" style="position:absolute;width:300px;height:12px"></div>`)
      .join('') +
    '</div></div></div><input type="hidden" id="rotateCellsTable_Bench" value="0">';
}

const rerender: BenchCase = {
  name: 'rerender',
  async run(): Promise<BenchRow[]> {
    drawAtOnce();
    // Two texts, so that the later render draws other rows than those it clears.
    const first = benchFeed(ROWS);
    const later = first.replace(/Wolves beat/g, 'Wolves lose to');
    const firsts: number[] = [];
    const laters: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < 45; round++) {
      resetTemplateState();
      resetCloneState();
      freshTable();
      if (window.benchHost) await window.benchHost();
      let t = performance.now();
      drawFeed(first, URL_A, 0);
      const a = performance.now() - t;
      t = performance.now();
      drawFeed(later, URL_A, 0);
      const b = performance.now() - t;
      // The first rounds warm the engine and are not counted.
      if (round < 5) continue;
      firsts.push(a);
      laters.push(b);
      ratios.push(b / a);
    }
    const shown = document.querySelectorAll('#Table_Bench > [id^="TableRow_Bench~"]').length;
    return [
      {
        measure: `later render of a shown ${ROWS.toLocaleString('en')}-row table`,
        ours: median(laters),
        bare: median(firsts),
        unit: 'ms',
        ratio: median(ratios),
        limit: null,
        note: `clearing plus rendering, against the first render; ${shown} rows shown after`,
      },
    ];
  },
};

export const benchCases: BenchCase[] = [rerender];
