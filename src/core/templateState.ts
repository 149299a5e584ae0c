// What the template engine keeps between renders, read by the scrolling (content heights) and the
// schedule jump (the next game's row). The shape of a template's plan stands here beside its record;
// the engine makes and reads the plan (templates/rowPlan.ts).

/**
 * How the children of a template's clones start out, by position: `shown` holds the display a
 * child already has in the copy the clones are made from ('' where none was given), `original` the
 * display the child has in the template.
 */
export interface CloneStart {
  shown: readonly string[];
  original: readonly string[];
}

/** How the rows of one template are cloned and bound. */
export interface RowPlan {
  readonly positions: ReadonlyMap<string, number>;
  /** The copy clones are made from: shown, and after `learnFrom` with the bound children shown. */
  copy: HTMLElement;
  /** How the copy's children start out; null until a row has shown which children rows bind. */
  start: CloneStart | null;
  /** Its clones are placed absolutely, each at the top it is given. */
  absolute: boolean;
}

/** What the app keeps of a row template after its first use. */
export interface TemplateRecord {
  id: string;
  /** The template as it stood in the page when first used, detached from the screen. */
  node: HTMLElement;
  parentNodeId: string;
  /** Whole pixels of the template's inline height; NaN when it has none. */
  height: number;
  /** How its rows are cloned and bound, prepared at its first row (rowPlan.ts). */
  plan?: RowPlan;
}

export const templateState = {
  templates: new Map<string, TemplateRecord>(),
  /** Tables that completed a render: a later render clears them first. */
  tables: new Set<string>(),
  /** Content height per table after its last render: the scroll range. */
  tableContentHeight: {} as Record<string, number>,
  /** Completed renders until the content panel is revealed; then parked far below. */
  countLoads: 0,
  /** Row id of the schedule row the schedule jump centres; "0" when unset. */
  nextGameRowId: '0',
};

export function resetTemplateState(): void {
  templateState.templates = new Map();
  templateState.tables = new Set();
  templateState.tableContentHeight = {};
  templateState.countLoads = 0;
  templateState.nextGameRowId = '0';
}
