/*
 * Times the single steps of bringing feed text to the screen: parsing, caching, filling a table,
 * clearing clones, measuring height and writing styles. The steps share one page, and the later
 * ones work on the table that updateTemplate has filled, so their order matters. Ratio and limit
 * are fixed values, so the rows report times and set no bound.
 */
import { parseXml } from '../src/platform/xml';
import { cacheXml } from '../src/feeds/cache';
import { deleteOrphenClones } from '../src/templates/clones';
import { contentHeight, updateTemplate } from '../src/templates/binding';
import { benchFeed } from './render';
import { median, type BenchCase } from './cases';
/**
 * The median keeps a few slow runs from moving the result. fn must be synchronous, as a returned
 * promise would not be awaited.
 */
function time(fn: () => void, n = 30): number { const a: number[] = []; for (let i = 0; i < n; i++) { const t = performance.now(); fn(); a.push(performance.now() - t); } return median(a); }
export const benchCases: BenchCase[] = [{ name: 'zzparts', async run() {
  const text = benchFeed();
  const rows = [];
  rows.push({ measure: 'DOMParser', ours: time(() => new DOMParser().parseFromString(text, 'application/xml')), bare: 1, unit: 'ms', ratio: 0, limit: null });
  rows.push({ measure: 'parseXml', ours: time(() => parseXml(text)), bare: 1, unit: 'ms', ratio: 0, limit: null });
  rows.push({ measure: 'cacheXml', ours: time(() => cacheXml('http://x/admin/A.aspx?a=1', text)), bare: 1, unit: 'ms', ratio: 0, limit: null });
  document.getElementById('screen')!.innerHTML = '<div id="scrollerTable_B"><div id="Table_B"><div id="loadingTable_B" style="height:15px"></div><div id="TableRow_Bench" style="position:absolute;height:40px;display:none"><input type="hidden"><div id="Label_Title" style="position:absolute"></div><div id="Label_Date"></div><div id="Label_Source"></div></div></div></div>';
  // Five untimed passes, so the work of the first fill stays out of the measurement.
  for (let i = 0; i < 5; i++) updateTemplate(text, 'http://x/admin/A.aspx?a=1');
  rows.push({ measure: 'updateTemplate', ours: time(() => updateTemplate(text, 'http://x/admin/A.aspx?a=1')), bare: 1, unit: 'ms', ratio: 0, limit: null });
  rows.push({ measure: 'deleteOrphenClones', ours: time(() => deleteOrphenClones()), bare: 1, unit: 'ms', ratio: 0, limit: null });
  rows.push({ measure: 'contentHeight', ours: time(() => contentHeight(document.getElementById('Table_B')!)), bare: 1, unit: 'ms', ratio: 0, limit: null });
  const t = document.getElementById('Table_B')!;
  // Six writes per child, so the name holds for a thousand children. top and zIndex alternate
  // between two values, so those writes change something.
  rows.push({ measure: 'style writes x6000', ours: time(() => { for (const c of t.children) { const h = c as HTMLElement; h.style.top = '5px'; h.style.zIndex = '7'; h.style.display = 'block'; h.style.top = '6px'; h.style.zIndex = '8'; h.style.display = 'block'; } }), bare: 1, unit: 'ms', ratio: 0, limit: null });
  return rows;
} }];
