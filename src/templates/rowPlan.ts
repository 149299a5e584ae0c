// One prepared plan per row template, made when its first row is drawn: where each child that rows
// bind stands, the copy every clone of the template is made from, and how a fresh clone's children
// are found and shown. Once the first row has shown which children rows bind, the copy comes with
// those shown already, and each clone is spared a style write per bound child.
import type { CloneStart, RowPlan, TemplateRecord } from '../core/templateState';
import { bindTargets, idBeforeTilde, type BindTargets } from './values';

export type { CloneStart, RowPlan } from '../core/templateState';

/** Where among a template's children the element of each key stands. */
export function childPositions(template: Element): Map<string, number> {
  const positions = new Map<string, number>();
  let i = 0;
  for (let el = template.firstElementChild; el; el = el.nextElementSibling, i++) {
    const key = el.id ? idBeforeTilde(el.id) : '';
    if (key && !positions.has(key)) positions.set(key, i);
  }
  return positions;
}

/** The targets of a clone with known child positions, and what its row's values showed. */
export interface PositionalTargets extends BindTargets {
  show(el: HTMLElement, display: string): void;
  /** By position, the display each bound child was shown with in this row; '' for the others. */
  readonly showed: string[];
  /** Puts every child that came shown but was not bound in this row back as the template has it. */
  finish(): void;
}

/**
 * The candidates of a fresh clone of a template whose child positions are known: the clone has the
 * template's shape, so its elements are found by position without reading every id again. A clone
 * made from a copy whose usually bound children are shown already (`start`) skips their style
 * writes; whatever of those its row leaves unbound goes back to the template's own display. `id`
 * names the template, so the fresh clone's own id is not read back.
 */
export function cloneTargets(
  clone: Element,
  positions: ReadonlyMap<string, number>,
  start: CloneStart | null,
  id: string,
): BindTargets | PositionalTargets {
  if (id.startsWith('TableRow_liveMessageTemplate')) return bindTargets(clone);
  // One walk along the siblings: cheaper than the live child collection a fresh clone would make.
  const children: Element[] = [];
  for (let el = clone.firstElementChild; el; el = el.nextElementSibling) children.push(el);
  const showed: string[] = new Array<string>(children.length).fill('');
  return {
    get: (key) => {
      const i = positions.get(key);
      return i === undefined ? undefined : children[i];
    },
    show: (el, display) => {
      const i = children.indexOf(el);
      if (i < 0 || start?.shown[i] !== display) el.style.display = display;
      if (i >= 0) showed[i] = display;
    },
    showed,
    finish: () => {
      if (!start) return;
      for (let i = 0; i < children.length; i++) {
        if (start.shown[i] && !showed[i])
          (children[i] as HTMLElement).style.display = start.original[i] ?? '';
      }
    },
  };
}

/**
 * The plan of a template, prepared at its first use and kept in its record, so it goes when the
 * record goes; the template node as the page had it stays untouched.
 */
export function planOf(record: TemplateRecord): RowPlan {
  if (!record.plan) {
    const copy = record.node.cloneNode(true) as HTMLElement;
    copy.style.display = 'block';
    record.plan = {
      positions: childPositions(record.node),
      copy,
      start: null,
      absolute: copy.style.position === 'absolute',
    };
  }
  return record.plan;
}

/** The targets of a fresh clone made from `plan.copy` of the template `id`. */
export function targetsOf(plan: RowPlan, clone: Element, id: string): BindTargets | PositionalTargets {
  return cloneTargets(clone, plan.positions, plan.start, id);
}

/** Learns from the first placed row of a template which of its children rows show, and how. */
export function learnFrom(plan: RowPlan, targets: PositionalTargets): void {
  if (plan.start) return;
  const shown = targets.showed;
  if (!shown.some(Boolean)) return;
  const copy = plan.copy.cloneNode(true) as HTMLElement;
  const original: string[] = [];
  let i = 0;
  for (let child = copy.firstElementChild; child; child = child.nextElementSibling, i++) {
    const el = child as HTMLElement;
    original.push(el.style.display);
    if (shown[i]) el.style.display = shown[i]!;
  }
  plan.copy = copy;
  plan.start = { shown: [...shown], original };
}
