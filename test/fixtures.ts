// Small screens and feeds for the template tests: a few tables and row templates built in the test,
// in the shape the screen description gives them.
import { resetPanelState } from '../src/commands/panels';
import { setPlatform } from '../src/platform';
import type { Store } from '../src/platform/store';
import { resetSettings, type Settings } from '../src/core/settings';
import { resetPageStart } from '../src/teams/pageStart';
import { resetPickerState } from '../src/teams/picker';
import { resetTemplateState } from '../src/templates/binding';
import { resetCloneState } from '../src/templates/clones';

export interface TemplateFixture {
  id: string;
  /** Inline height in pixels; null for a template without one. */
  height: number | null;
  inner: string;
  /** Extra attributes of the template element. */
  attrs?: string;
}

export interface TableFixture {
  name: string;
  rotate?: string;
  templates: TemplateFixture[];
}

export function tableMarkup({ name, rotate = '0', templates }: TableFixture): string {
  const rows = templates
    .map(
      (t) =>
        `<div id="${t.id}" ${t.attrs ?? ''} style="position:absolute;left:0px;top:0px;width:320px;` +
        `${t.height === null ? '' : `height:${t.height}px;`}display:none">` +
        `<input type="hidden" id="hidden${t.id}">${t.inner}</div>`,
    )
    .join('');
  return (
    `<div id="scrollerTable_${name}" style="position:absolute;height:300px;overflow:hidden">` +
    `<div id="Table_${name}" style="position:absolute;top:-40px;width:320px">` +
    `<div id="loadingTable_${name}" style="height:15px;display:block">Loading...</div>${rows}</div>` +
    `<img id="scrollbarTable_${name}" style="display:block"></div>` +
    `<input type="hidden" id="rotateCellsTable_${name}" value="${rotate}">`
  );
}

export function mountTables(...tables: TableFixture[]): void {
  document.body.innerHTML =
    '<div id="contentPanel" style="display:none"></div><div id="splashScreen"></div>' +
    tables.map(tableMarkup).join('');
}

export interface MemoryStore extends Store {
  items: Map<string, string>;
  failing: boolean;
}

export function memoryStore(): MemoryStore {
  const items = new Map<string, string>();
  const store: MemoryStore = {
    items,
    failing: false,
    getItem: (key) => {
      if (store.failing) throw new Error('store unavailable');
      return items.get(key) ?? null;
    },
    setItem: (key, value) => {
      if (store.failing) throw new Error('quota exceeded');
      items.set(key, value);
    },
    removeItem: (key) => void items.delete(key),
  };
  return store;
}

/** A fresh app: default settings with `overrides`, empty registries, a memory store. */
export function freshApp(overrides: Partial<Settings> = {}): MemoryStore {
  resetSettings({
    thisPhoneType: 0,
    apiUrl: 'http://api.test/admin/',
    rootUrl: 'http://api.test/webversion/',
    ...overrides,
  });
  resetTemplateState();
  resetCloneState();
  resetPanelState();
  resetPickerState();
  resetPageStart();
  const store = memoryStore();
  setPlatform({ store });
  return store;
}

export const OPEN_TAG = '<data serverTime="2013-11-12 19:53:48.267" offset="-300" >';

export type FeedValueText = [key: string, field: string, text: string];

/** A feed document text: each row a template id, a row id and its values. */
export function feedText(rows: { template: string; rowId: string; values?: FeedValueText[] }[]): string {
  const body = rows
    .map(
      (r) =>
        `<row recordDate="2013-10-29 21:13:21.000" updateDate="2013-10-29 21:46:33.000" rowId="${r.rowId}">` +
        `<value key="template">${r.template}</value>` +
        (r.values ?? [])
          .map(([k, f, t]) => `<value key="${k}"><${f}><![CDATA[${t}]]></${f}></value>`)
          .join('') +
        '</row>',
    )
    .join('\n');
  return `${OPEN_TAG}\n${body}\n</data>`;
}

export function byId(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no element ${id}`);
  return el;
}

/** Ids of the element children of a table, in order. */
export function childIds(tableId: string): string[] {
  return Array.from(byId(tableId).children, (c) => c.id);
}
