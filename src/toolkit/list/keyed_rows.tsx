import { useLayoutEffect, useRef } from 'preact/hooks';

import { groupClass, groupSize } from './row_groups';

/**
 * How a list makes its rows straight in the DOM, for rows that cost more through the framework
 * than the browser's own drawing of them: a page of them goes in with one insertion.
 */
export interface RowTemplate<T> {
  /** The content of a new row for `item`. */
  make: (item: T) => Element;
  /** Brings content made earlier up to date: its item (by identity) or `extra` changed. */
  update: (content: Element, item: T) => void;
}

interface DrawnRow {
  item: unknown;
  row: HTMLElement;
  content: Element;
}

export interface KeyedRowsProps {
  items: readonly unknown[];
  keyOf: (item: unknown, index: number) => string | number;
  extra: unknown;
  /** What a screen reader tells as the number of rows: the backend's total, or -1 (unknown). */
  setSize: number;
  template: RowTemplate<unknown>;
  label: string | undefined;
  busy: boolean;
}

interface Seen {
  items: readonly unknown[];
  extra: unknown;
  setSize: number;
}

/**
 * A keyed reconciler of rows made by a {@link RowTemplate}: the framework draws only the list
 * element, and each change puts the rows in order with as few moves as it can, new rows in one go.
 */
export function KeyedRows({ items, keyOf, extra, setSize, template, label, busy }: KeyedRowsProps) {
  const list = useRef<HTMLDivElement>(null);
  const drawn = useRef(new Map<string | number, DrawnRow>());
  const seen = useRef<Seen | null>(null);
  useLayoutEffect(() => {
    const el = list.current;
    const last = seen.current;
    if (!el || (last && last.items === items && last.extra === extra && last.setSize === setSize))
      return;
    seen.current = { items, extra, setSize };
    if (
      last &&
      last.extra === extra &&
      last.setSize === setSize &&
      appendRows(el, drawn.current, last.items, items, keyOf, template, setSize)
    )
      return;
    drawn.current = drawRows(
      el,
      drawn.current,
      items,
      keyOf,
      template,
      last !== null && last.extra !== extra,
      setSize,
    );
  });
  return <div ref={list} role="list" aria-label={label} aria-busy={busy} />;
}

function newRow(item: unknown, template: RowTemplate<unknown>): DrawnRow {
  const row = document.createElement('div');
  row.setAttribute('role', 'listitem');
  row.className = 'paged-list-row';
  const content = template.make(item);
  row.append(content);
  return { item, row, content };
}

function newGroup(): HTMLElement {
  const group = document.createElement('div');
  group.className = groupClass;
  return group;
}

/** Sets a row's position for a screen reader, writing only what changed. */
function placeRow(row: HTMLElement, index: number, setSize: number): void {
  const at = String(index + 1);
  if (row.getAttribute('aria-posinset') !== at) row.setAttribute('aria-posinset', at);
  const of = String(setSize);
  if (row.getAttribute('aria-setsize') !== of) row.setAttribute('aria-setsize', of);
}

/**
 * The common change, a page added at the end with the rows before it unchanged: only the new rows
 * are made, and go in with one insertion per group they fill. False, with nothing done, for any
 * other change.
 */
function appendRows(
  list: HTMLElement,
  drawn: Map<string | number, DrawnRow>,
  before: readonly unknown[],
  items: readonly unknown[],
  keyOf: KeyedRowsProps['keyOf'],
  template: RowTemplate<unknown>,
  setSize: number,
): boolean {
  if (items.length <= before.length) return false;
  for (let i = 0; i < before.length; i++) if (items[i] !== before[i]) return false;
  const keys = items.slice(before.length).map((item, i) => keyOf(item, before.length + i));
  if (keys.some((key, i) => drawn.has(key) || keys.indexOf(key) !== i)) return false;
  // The last group, when it has room: the first new rows fill it.
  const partial =
    before.length % groupSize === 0 ? null : (list.lastElementChild as HTMLElement | null);
  if (before.length % groupSize !== 0 && partial === null) return false;
  const filling = document.createDocumentFragment();
  const groups = document.createDocumentFragment();
  let group = partial;
  keys.forEach((key, i) => {
    const index = before.length + i;
    const drawnRow = newRow(items[index], template);
    placeRow(drawnRow.row, index, setSize);
    drawn.set(key, drawnRow);
    if (index % groupSize === 0) groups.append((group = newGroup()));
    (group === partial ? filling : group!).append(drawnRow.row);
  });
  partial?.append(filling);
  list.append(groups);
  return true;
}

function drawRows(
  list: HTMLElement,
  before: ReadonlyMap<string | number, DrawnRow>,
  items: readonly unknown[],
  keyOf: KeyedRowsProps['keyOf'],
  template: RowTemplate<unknown>,
  redraw: boolean,
  setSize: number,
): Map<string | number, DrawnRow> {
  const after = new Map<string | number, DrawnRow>();
  const order: HTMLElement[] = [];
  items.forEach((item, i) => {
    const key = keyOf(item, i);
    let drawnRow = after.has(key) ? undefined : before.get(key);
    if (drawnRow === undefined) {
      drawnRow = newRow(item, template);
    } else if (redraw || drawnRow.item !== item) {
      template.update(drawnRow.content, item);
      drawnRow.item = item;
    }
    if (!after.has(key)) after.set(key, drawnRow);
    placeRow(drawnRow.row, i, setSize);
    order.push(drawnRow.row);
  });
  const kept = new Set<Element>(order);
  const groups = Array.from(list.children) as HTMLElement[];
  for (const group of groups) {
    for (const row of Array.from(group.children)) if (!kept.has(row)) row.remove();
  }
  // A row moved to another place loses focus on the way.
  const focused = document.activeElement;
  const needed = Math.ceil(order.length / groupSize);
  for (let g = 0; g < needed; g++) {
    let group = groups[g];
    if (group === undefined) {
      group = newGroup();
      list.append(group);
      groups.push(group);
    }
    putInOrder(group, order.slice(g * groupSize, (g + 1) * groupSize));
  }
  for (const group of groups.slice(needed)) group.remove();
  if (focused instanceof HTMLElement && focused.isConnected && document.activeElement !== focused)
    focused.focus({ preventScroll: true });
  return after;
}

/**
 * Makes `rows` the first children of `parent`, in order, moving as few as it can. Children
 * after them are rows of later groups, moved on when those groups are put in order.
 */
function putInOrder(parent: HTMLElement, rows: readonly HTMLElement[]): void {
  let at = parent.firstChild;
  let run: DocumentFragment | null = null;
  for (const row of rows) {
    if (row === at) {
      if (run) parent.insertBefore(run, at);
      run = null;
      at = at.nextSibling;
    } else {
      (run ??= document.createDocumentFragment()).append(row);
    }
  }
  if (run) parent.insertBefore(run, at);
}
