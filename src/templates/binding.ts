// Rendering one feed document into the tables of the screen: every row becomes a clone of the row
// template it names, stacked below the previous one, filled from the row's values.
import { panelState } from '../core/panelState';
import { scanFeed, type FeedScan } from '../core/limits';
import { rowIdAttribute, TEMPLATE_KEY, visitValues } from '../core/document';
import { parseXml } from '../platform/xml';
import { BLACKBERRY_BUILD, corvane, isBB10, OTHER_APP_BUILD, settings } from '../core/settings';
import { cloneNodeOverride, cloneState, deleteOrphenClones, removeChildrenFromNode } from './clones';
import { templateState, type TemplateRecord } from '../core/templateState';
import { bindValue, type BindTargets } from './values';
import { learnFrom, planOf, targetsOf, type PositionalTargets, type RowPlan } from './rowPlan';
import { releaseFirstPaint } from '../platform/firstPaint';
import { drawnInSlices, newBlock, PART_ROWS, renderSlices } from './slices';

export { renderSlices } from './slices';
import { swallowed } from '../core/errors';
import { byId } from '../platform/dom';

export { resetTemplateState, templateState, type TemplateRecord } from '../core/templateState';

const IN_FLOW_EXCEPTION_APPS = ['600', '601', '605', '501'];

/** Templates laid out in flow rather than at `yPos`. */
function placedInFlow(templateId: string): boolean {
  if ((OTHER_APP_BUILD && IN_FLOW_EXCEPTION_APPS.includes(settings.appId)) || isBB10()) return false;
  if (templateId.startsWith('TableRow_Matchups')) return true;
  return (
    BLACKBERRY_BUILD &&
    settings.thisPhoneType === corvane.phoneType.BB_WEB &&
    templateId.startsWith('TableRow_liveMessage')
  );
}

function hide(id: string): void {
  const el = byId(id);
  if (el) el.style.display = 'none';
}

/** What a drawn feed leaves for the code that follows it up. */
export interface DrawnFeed {
  url: string;
  /** Row id of the last row a plain value was bound into; "0" when none. */
  lastBoundRowId: string;
  /** Row id of the first row whose home score was bound with a result; "0" when none. */
  firstScoredRowId: string;
}

type BeforeRender = (xml: string, url: string) => void;
type AfterRender = (drawn: DrawnFeed) => void;

const beforeRender: BeforeRender[] = [];
const afterRender: AfterRender[] = [];

/**
 * The engine knows no feed by name: the code that owns a feed (the team picker, the schedule jump,
 * the log-in panel) hooks in before or after it is drawn. A hook that throws before the drawing
 * leaves the screen as it was; one that throws after it ends the follow-ups of that feed.
 */
export function onBeforeRender(hook: BeforeRender): void {
  beforeRender.push(hook);
}

export function onAfterRender(hook: AfterRender): void {
  afterRender.push(hook);
}

/** Only row templates are taken: a feed must never carry off a panel, a table or another row. */
function isTemplateId(id: string): boolean {
  return id.startsWith('TableRow_') && !id.includes('~');
}

function registerTemplate(id: string, render: RenderPass): TemplateRecord | null {
  if (!isTemplateId(id)) return null;
  const el = byId(id);
  if (!el) return null;
  const parentNodeId = el.parentElement?.id ?? '';
  const record: TemplateRecord = {
    id: el.id,
    node: cloneNodeOverride(el),
    parentNodeId,
    height: parseInt(el.style.height, 10),
  };
  templateState.templates.set(id, record);
  if (render.removeTemplates) el.remove();
  else el.style.display = 'none';
  return record;
}

function laidOutHeight(el: HTMLElement): number {
  releaseFirstPaint();
  return el.offsetHeight;
}

/**
 * The height of a table's content: down to the bottom of its lowest shown row, so that a list comes
 * to rest with its last row at the bottom of its scroller. Hidden children take no room on the
 * screen and count for nothing: the loading box, templates no feed has used, rotated-out rows.
 * Rows placed at a top of their own reach their top plus their height; rows in flow stack under
 * one another, a relatively placed one shifted by its top. Templates, clones and the loading box
 * carry inline sizes, and `placed` holds the clones this render added with their template heights;
 * only a child without them is laid out. The shown clones this render placed at a top of their own
 * come with their bottoms in `bottoms`: a thousand rows are not read back one style at a time.
 */
export function contentHeight(
  table: Element,
  placed?: Map<Element, number>,
  bottoms?: Map<Element, number>,
): number {
  let lowest = 0;
  let flow = 0;
  for (let child = table.firstElementChild; child; child = child.nextElementSibling) {
    const bottom = bottoms?.get(child);
    if (bottom !== undefined) {
      lowest = Math.max(lowest, bottom);
      continue;
    }
    const el = child as HTMLElement;
    if (el.style.display === 'none') continue;
    const inline = parseInt(el.style.height, 10);
    const height = placed?.get(child) ?? (isNaN(inline) ? laidOutHeight(el) : inline);
    const position = el.style.position;
    if (position === 'absolute') {
      lowest = Math.max(lowest, topOf(el) + height);
      continue;
    }
    lowest = Math.max(lowest, flow + (position === 'relative' ? topOf(el) : 0) + height);
    flow += height;
  }
  return lowest;
}

function topOf(el: HTMLElement): number {
  const top = parseFloat(el.style.top);
  if (Number.isFinite(top)) return top;
  releaseFirstPaint();
  return el.offsetTop;
}

interface RenderPass {
  yPos: number;
  removeTemplates: boolean;
  firstTime: boolean;
  rotateCells: string;
  /** The table whose rotation setting `rotateCells` holds. */
  rotationTable: string | null;
  rotateCount: number;
  firstTable: HTMLElement | null;
  lastGameRowId: string;
  firstScoredRowId: string;
}

interface PlacedRow {
  clone: HTMLElement;
  rowId: string;
  targets: BindTargets | PositionalTargets;
  plan: RowPlan;
  table: HTMLElement;
  height: number;
  /** The top the clone was given. */
  top: number;
  /** Whether the clone's visibility for rotation has been set. */
  visibilitySet: boolean;
}

function readsPanelName(text: string, render: RenderPass): string {
  const value = text === 'Panel_Headlines' ? 'TableRow_HeadlineDetail' : text;
  if (render.removeTemplates && value.includes('Panel_')) render.removeTemplates = false;
  return value;
}

/**
 * Reads the rotation setting of the table a row goes into, on every render: a rotating table rotates
 * each new set of rows, not only the first one the app drew. A rotation starts afresh with them.
 */
function readRotation(tableId: string, render: RenderPass): void {
  if (render.rotationTable === tableId) return;
  render.rotationTable = tableId;
  const setting = byId('rotateCells' + tableId) as HTMLInputElement | null;
  if (!setting) return;
  render.rotateCells = setting.value;
  if (render.rotateCells !== '0') {
    cloneState.rotation = [];
    cloneState.rotationCounter = 0;
  }
}

function startRow(templateId: string, rowId: string, render: RenderPass): PlacedRow | null {
  const record = templateState.templates.get(templateId) ?? registerTemplate(templateId, render);
  if (!record) return null;
  const table = byId(record.parentNodeId);
  if (!table) return null;
  readRotation(record.parentNodeId, render);
  if (!render.firstTable) {
    render.firstTable = table;
    hide('loading' + record.parentNodeId);
  }
  const plan = planOf(record);
  const clone = cloneNodeOverride(plan.copy);
  const top = placedInFlow(templateId) ? 0 : render.yPos;
  clone.style.top = top + 'px';
  clone.id = templateId + '~' + rowId;
  return {
    clone,
    rowId,
    targets: targetsOf(plan, clone, templateId),
    plan,
    table,
    height: record.height,
    top,
    visibilitySet: false,
  };
}

function endRow(row: PlacedRow, render: RenderPass, run: TableRun, added: AddedClones): void {
  const { table, clone, height } = row;
  if (render.firstTime && render.removeTemplates && templateState.tables.has(table.id)) {
    render.firstTime = false;
    removeChildrenFromNode(table);
    // The rows a rotation had hidden belong to the previous render too: they go with it.
    if (render.rotateCells !== '0') {
      for (const old of table.querySelectorAll(':scope > [id*="~"]')) old.remove();
    }
    hide('scrollbar' + table.id);
  }
  if ('finish' in row.targets) {
    row.targets.finish();
    learnFrom(row.plan, row.targets);
  }
  // Styled while still detached, so the page restyles each clone once, when it is added.
  const z = String(panelState.UpUp++);
  clone.style.zIndex = z;
  const bottom = render.yPos + height;
  // A list drawn in slices puts the rows that stand at a top of their own and a known height into
  // blocks (see `newBlock`); rotating rows and the message rows a drag moves stay in the table.
  const inBlock =
    run.sliced &&
    !isNaN(bottom) &&
    render.rotateCells === '0' &&
    !placedInFlow(clone.id) &&
    !(BLACKBERRY_BUILD && clone.id.startsWith('TableRow_liveMessage'));
  if (inBlock) {
    let block = run.rowBlock;
    if (!block || run.blockRows! >= renderSlices.rows) {
      block = run.rowBlock = newBlock((run.blockTop = render.yPos), z);
      run.blockRows = 0;
      table.appendChild(block);
    }
    clone.style.top = render.yPos - run.blockTop! + 'px';
    block.appendChild(clone);
    block.style.height = bottom - run.blockTop! + 'px';
    run.blockRows!++;
  } else {
    run.rowBlock = null;
    table.appendChild(clone);
  }
  if (!isNaN(bottom)) run.bottom = bottom;
  if (render.rotateCells !== '0') cloneState.rotation.push(clone.id);
  else render.yPos = bottom;
  render.rotateCount++;
  // A row in a block is measured with its block, which carries its own top and height.
  if (isNaN(height) || inBlock) return;
  // A clone that no rotation hides and that stands at the top it was given ends at its bottom.
  if (render.rotateCells === '0' && row.plan.absolute && !isNaN(row.top))
    added.bottoms.set(clone, row.top + height);
  else added.heights.set(clone, height);
}

function followUps(url: string, render: RenderPass): void {
  const drawn: DrawnFeed = {
    url,
    lastBoundRowId: render.lastGameRowId,
    firstScoredRowId: render.firstScoredRowId,
  };
  for (const hook of afterRender) hook(drawn);
}

function revealApp(): void {
  templateState.countLoads++;
  if (templateState.countLoads <= settings.showApp) return;
  templateState.countLoads = -10000;
  const content = byId('contentPanel');
  if (content) content.style.display = 'block';
  if (settings.phoneType === 'none') hide('splashScreen');
}

/**
 * Renders one feed document. `interval` is the caller's refresh interval; rendering ignores it.
 * Failures stay inside: a document that cannot be drawn leaves the screen as it was. A long document
 * is drawn in slices (see `renderRows`); its follow-ups run once its last row is in. `whenRead`
 * runs once the whole text has been read as a feed (the loader keeps such a text on the device):
 * for a short one before its rows are placed, for a long one after its last part, never for a
 * text that does not parse or breaks off, nor for a long list whose drawing was stopped.
 */
export function updateTemplate(xml: string, url: string, interval?: number, whenRead?: () => unknown): void {
  void interval;
  // Whatever hands a feed over (the loader, the cache, a seed), one over the limits is not read
  // or drawn, nor reported read: the tables keep what they show. A text that is no feed at all is
  // not read either, and goes on as any text that does not parse.
  const began = now();
  // A long text is measured only as far as its first rows here, the rest part by part as it is read.
  const scan = scanFeed(xml, renderSlices.fromRows);
  const refused = scan.refused;
  if (refused !== null && refused !== 'form') return;
  const render: RenderPass = {
    yPos: 0,
    removeTemplates: true,
    firstTime: true,
    rotateCells: '0',
    rotationTable: null,
    rotateCount: 0,
    firstTable: null,
    lastGameRowId: '0',
    firstScoredRowId: '0',
  };
  const finish = () => {
    try {
      followUps(url, render);
    } catch (error) {
      swallowed(`after drawing ${url}`, error);
    }
  };
  let later = false;
  try {
    for (const hook of beforeRender) hook(xml, url);
    deleteOrphenClones();
    if (!refused && drawnInSlices(scan.rowStarts.length)) {
      templateState.nextGameRowId = '0';
      // Read once every part has been: a long text that turns out broken is not kept.
      const rows = rowsInParts(xml, scan);
      later = renderRows(rows, url, render, finish, began, whenRead);
    } else {
      const doc = refused ? null : parseXml(xml);
      templateState.nextGameRowId = '0';
      // A text that is not a document (a cut-off answer) must not replace the good one kept.
      if (doc) {
        whenRead?.();
        later = renderRows(rowsOf(doc), url, render, finish, began);
      }
    }
  } catch (error) {
    // The rows placed so far stay; the follow-ups below still run.
    swallowed(`feed drawn in part: ${url}`, error);
  }
  if (!later) finish();
}

/** The rows of a feed, one after the other; null after the last, or where the text broke off. */
interface RowSource {
  next(): Element | null;
  /** How many rows the feed holds; Infinity for a long one, measured part by part. */
  count: number;
  /** The text broke off before its last row. */
  broken: boolean;
}

function rowsOf(doc: Document): RowSource {
  const root = doc.documentElement;
  let row: Element | null | undefined;
  return {
    count: root.childElementCount,
    broken: false,
    next: () => (row = row === undefined ? root.firstElementChild : row && row.nextElementSibling),
  };
}

/**
 * The rows of a long feed, read part by part as the slices need them: reading two megabytes at
 * once would itself hold the phone for longer than a slice, and so would measuring it. Each part is
 * the root's own start tag around the text of `PART_ROWS` rows (or fewer), measured just before it
 * is read. A part that goes over a limit or does not read ends the list there, as broken.
 */
function rowsInParts(xml: string, scan: FeedScan): RowSource {
  const starts = scan.rowStarts;
  const close = `</${scan.rootName}>`;
  let part: Element | null = null;
  let first = 0;
  const source: RowSource = {
    count: Infinity,
    broken: false,
    next: () => {
      const after = part?.nextElementSibling ?? null;
      if (after) return (part = after);
      if (source.broken) return null;
      let last = first + Math.min(renderSlices.rows, PART_ROWS);
      if (scan.measureTo(last).refused !== null) source.broken = true;
      last = Math.min(last, starts.length);
      if (first >= last || source.broken) return null;
      const end = last < starts.length ? starts[last]! : scan.rootEnd;
      const doc = parseXml(scan.rootTag + xml.slice(starts[first]!, end) + close);
      first = last;
      part = doc?.documentElement.firstElementChild ?? null;
      if (!part) source.broken = true;
      return part;
    },
  };
  return source;
}

/** What a render has added so far: each clone with its template height, or with its bottom. */
interface AddedClones {
  heights: Map<Element, number>;
  bottoms: Map<Element, number>;
}

/** The table a render is filling now, with the writes that only its last row decides. */
interface TableRun {
  table: HTMLElement;
  /** The table lies in a scroll container: its height follows the bottom of its last clone. */
  scrolls: boolean;
  /** Bottom of the last clone whose height was known; NaN when none was. */
  bottom: number;
  /** The list is drawn in slices: its rows go into blocks. */
  sliced: boolean;
  /** The block rows go into now, where its top stands, and how many rows it holds. */
  rowBlock?: HTMLElement | null;
  blockTop?: number;
  blockRows?: number;
}

function finishTableRun(run: TableRun | null): void {
  // Heights are written once per table: a row without a known height leaves the last known one.
  if (run && run.scrolls && !isNaN(run.bottom)) run.table.style.height = run.bottom + 'px';
}

/** A render drawn in slices, until a newer render of its table or a change of team stops it. */
interface SlicedRender {
  stopped: boolean;
}

/** The sliced render still filling each table. */
const slicedRenders = new Map<string, SlicedRender>();

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/**
 * Renders the rows of `doc`. Returns true when part of it is left for later slices; `done` then runs
 * after the last slice (not when the render was stopped).
 */
function renderRows(
  rows: RowSource,
  url: string,
  render: RenderPass,
  done: () => void,
  began: number,
  whenComplete?: () => void,
): boolean {
  const sliced = drawnInSlices(rows.count);
  const own: SlicedRender = { stopped: false };
  const team = settings.subAppId;
  let run = null as TableRun | null;
  const added: AddedClones = { heights: new Map(), bottoms: new Map() };
  let complete = true;
  let rowEl = rows.next();

  const startTable = (table: HTMLElement) => {
    // A newer render of a table ends a sliced one still filling it.
    const earlier = slicedRenders.get(table.id);
    if (earlier && earlier !== own) {
      earlier.stopped = true;
      slicedRenders.delete(table.id);
      // What the stopped render drew goes, as a completed render's rows would.
      templateState.tables.add(table.id);
    }
    if (sliced) slicedRenders.set(table.id, own);
  };

  /** Draws rows until the document ends or the slice is used up; true when rows are left. */
  // When the last slice ended: the page's own drawing since then counts against the next slice, so
  // that a slice and the drawing before it stay within the budget together. The first slice counts
  // what the render did before it (measuring the text) the same way.
  let sliceEnded = began - renderSlices.ms;
  const slice = (): boolean => {
    const start = now();
    // A slice never runs past the budget itself, whatever the page took.
    const budget = Math.max(
      renderSlices.ms / 4,
      Math.min(renderSlices.ms, 2 * renderSlices.ms - (start - sliceEnded)),
    );
    let drawn = 0;
    try {
      for (; rowEl; rowEl = rows.next()) {
        if (
          sliced &&
          drawn > 0 &&
          (drawn >= renderSlices.rows || (drawn % 8 === 0 && now() - start >= budget))
        ) {
          sliceEnded = now();
          return true;
        }
        drawn++;
        const rowId = rowIdAttribute(rowEl);
        if (rowId === null) {
          complete = false;
          rowEl = null;
          break;
        }
        // A row whose template is missing or names nothing on the screen is skipped whole.
        let placed = null as PlacedRow | null;
        visitValues(rowEl, (key, field, raw) => {
          const text = readsPanelName(raw, render);
          if (key === TEMPLATE_KEY) {
            if (!placed) placed = startRow(text, rowId, render);
            return;
          }
          if (!placed) return;
          if (!placed.visibilitySet) {
            placed.visibilitySet = true;
            if (render.rotateCount !== 0 && render.rotateCells !== '0') placed.clone.style.display = 'none';
          }
          if (!bindValue(placed.targets, key, field, text, rowId)) return;
          render.lastGameRowId = rowId;
          if (
            render.firstScoredRowId === '0' &&
            key === 'Label_HomeScore' &&
            field === 'text' &&
            text !== '' &&
            text !== '0.00'
          ) {
            render.firstScoredRowId = rowId;
          }
        });
        if (!placed) continue;
        if (run?.table !== placed.table) {
          finishTableRun(run);
          startTable(placed.table);
          placed.table.style.top = '0px';
          run = {
            table: placed.table,
            scrolls: !!placed.table.parentElement?.id.includes('scroll'),
            bottom: NaN,
            sliced,
          };
        }
        endRow(placed, render, run, added);
      }
    } catch (error) {
      rowEl = null;
      throw error;
    } finally {
      // Also when a row failed: the table keeps the height of the rows placed before it. A list
      // drawn in slices takes its height once, at its end: a height written at every slice would
      // make the page lay out every row placed so far again.
      if (!sliced || !rowEl) finishTableRun(run);
    }
    return false;
  };

  const finishRender = (stored = false) => {
    for (const [id, owner] of slicedRenders) if (owner === own) slicedRenders.delete(id);
    if (rows.broken) complete = false;
    if (!complete) return;
    if (!stored) whenComplete?.();
    // The table of the last row is the one the render completed and measures.
    const table = run?.table;
    if (table) {
      templateState.tables.add(table.id);
    }
    revealApp();
    if (table)
      templateState.tableContentHeight[table.id] = contentHeight(table, added.heights, added.bottoms);
  };

  const next = () => {
    // The user picked another team meanwhile: the rest of the old team's list is not drawn.
    if (own.stopped || settings.subAppId !== team) return;
    let more = false;
    try {
      more = slice();
    } catch (error) {
      // The rows placed so far stay.
      swallowed(`feed drawn in part: ${url}`, error);
      done();
      return;
    }
    if (more) setTimeout(next, 0);
    else setTimeout(store, 0);
  };

  // The end of a long list takes tasks of its own, one for storing its text and one for measuring
  // its rows, so that neither lengthens the last slice.
  const store = () => {
    if (own.stopped || settings.subAppId !== team) return;
    if (!rows.broken && complete) {
      try {
        whenComplete?.();
      } catch (error) {
        swallowed(`feed drawn in part: ${url}`, error);
      }
    }
    setTimeout(close, 0);
  };
  const close = () => {
    if (own.stopped || settings.subAppId !== team) return;
    try {
      finishRender(true);
    } catch (error) {
      swallowed(`feed drawn in part: ${url}`, error);
    }
    done();
  };

  if (!slice()) {
    finishRender();
    return false;
  }
  setTimeout(next, 0);
  return true;
}
