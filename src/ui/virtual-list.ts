/**
 * A windowed list: rows of one fixed height, absolutely placed in a spacer as
 * tall as the whole list, and only the rows in view (plus an overscan above and
 * below) exist in the DOM. Rows are recycled as the scroller moves, once per
 * animation frame. The rendered rows always stand in the DOM in index order, so
 * Tab walks them in display order; the focused row is never recycled while it
 * holds the focus; arrow keys, Home, End and the page keys move the focus by
 * index, rendering the target first.
 */
export interface VirtualListOptions {
  /** The element that scrolls; the spacer lies somewhere inside it. */
  scroller: HTMLElement;
  /** Height of one row, in CSS pixels. */
  rowHeight: number;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
  /** Accessible name of the list. */
  label: string;
  className?: string;
  /** Builds an empty row; called only while the pool has none to recycle. */
  createRow(): HTMLElement;
  /** Writes the row for an index (the list sets its position and ARIA attributes). */
  fillRow(row: HTMLElement, index: number): void;
  /** The element inside a row that takes the focus; the row itself when absent. */
  focusTarget?(row: HTMLElement): HTMLElement;
}

/** Used when the scroller has no height yet (hidden, or no layout at all as under jsdom). */
const FALLBACK_VIEWPORT = 800;

function setIfNew(el: HTMLElement, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

type Frame = (callback: () => void) => void;
const nextFrame: Frame =
  typeof requestAnimationFrame === 'function'
    ? (callback) => requestAnimationFrame(() => callback())
    : (callback) => setTimeout(callback, 16);

export class VirtualList {
  /** The spacer: the list element itself (role "list"), as tall as every row together. */
  readonly root: HTMLElement;
  readonly scroller: HTMLElement;
  private readonly options: VirtualListOptions;
  private readonly overscan: number;
  private rowHeight: number;
  private count = 0;
  private readonly rendered = new Map<number, HTMLElement>();
  private readonly pool: HTMLElement[] = [];
  private focusedIndex = -1;
  private scheduled = false;
  private readonly resizeObserver?: ResizeObserver;

  constructor(options: VirtualListOptions) {
    this.options = options;
    this.scroller = options.scroller;
    this.rowHeight = options.rowHeight;
    this.overscan = options.overscan ?? 4;
    const root = document.createElement('div');
    root.setAttribute('role', 'list');
    root.setAttribute('aria-label', options.label);
    root.className = options.className ?? 'virtualList';
    root.style.position = 'relative';
    this.root = root;
    this.scroller.addEventListener('scroll', () => this.schedule(), { passive: true });
    if (typeof ResizeObserver === 'function') {
      this.resizeObserver = new ResizeObserver(() => this.schedule());
      this.resizeObserver.observe(this.scroller);
    }
    root.addEventListener('focusin', (event) => {
      this.focusedIndex = this.indexOf(event.target as Element);
    });
    root.addEventListener('focusout', (event) => {
      const next = (event as FocusEvent).relatedTarget;
      if (!(next instanceof Node) || !root.contains(next)) this.focusedIndex = -1;
    });
    root.addEventListener('keydown', (event) => this.onKey(event));
  }

  /** Number of rows. */
  get length(): number {
    return this.count;
  }

  /** Replaces the list with `count` rows and draws the window now. */
  setCount(count: number, rowHeight = this.rowHeight): void {
    // the window is read before anything is written, while the layout of the frame before still holds:
    // read after the spacer's new height, it would lay the page out once here and again for the frame
    const geometry = this.geometry();
    this.count = Math.max(0, Math.floor(count));
    this.rowHeight = rowHeight;
    if (this.focusedIndex >= this.count) this.focusedIndex = -1;
    const height = `${this.count * this.rowHeight}px`;
    if (this.root.style.height !== height) this.root.style.height = height;
    this.render(true, -1, geometry);
  }

  /** The index of the row that holds `node`, or -1. */
  indexOf(node: Element | null): number {
    const row = node?.closest<HTMLElement>('[data-index]');
    if (!row || row.parentElement !== this.root) return -1;
    return Number(row.dataset.index);
  }

  /** The drawn row of an index, if it is drawn. */
  rowAt(index: number): HTMLElement | undefined {
    return this.rendered.get(index);
  }

  /** The drawn rows in index order. */
  rows(): HTMLElement[] {
    return [...this.rendered.entries()].sort((a, b) => a[0] - b[0]).map(([, row]) => row);
  }

  /** Scrolls as little as needed to bring a row into view, draws it and gives it back. */
  reveal(index: number): HTMLElement | undefined {
    if (index < 0 || index >= this.count) return undefined;
    const { scrollTop, viewport, offset } = this.geometry();
    const top = offset + index * this.rowHeight;
    if (top < scrollTop) this.scroller.scrollTop = top;
    else if (top + this.rowHeight > scrollTop + viewport)
      this.scroller.scrollTop = top + this.rowHeight - viewport;
    this.render(false, index);
    return this.rendered.get(index);
  }

  /** Draws the window on the next animation frame (once, however often it is asked). */
  schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    nextFrame(() => {
      this.scheduled = false;
      if (this.root.isConnected) this.render(false);
    });
  }

  private geometry(): { scrollTop: number; viewport: number; offset: number } {
    const viewport = this.scroller.clientHeight || FALLBACK_VIEWPORT;
    const scrollTop = this.scroller.scrollTop;
    let offset = 0;
    if (this.root.isConnected && this.scroller.clientHeight > 0) {
      offset = this.root.getBoundingClientRect().top - this.scroller.getBoundingClientRect().top + scrollTop;
    }
    return { scrollTop, viewport, offset };
  }

  private range(overscan: number, geometry = this.geometry()): [number, number] {
    const { scrollTop, viewport, offset } = geometry;
    const total = this.count * this.rowHeight;
    // the scroller clamps a position beyond a list that just got shorter only at the next layout
    const top = Math.min(Math.max(0, scrollTop - offset), Math.max(0, total - viewport));
    const start = Math.max(0, Math.floor(top / this.rowHeight) - overscan);
    const end = Math.min(this.count, Math.ceil((top + viewport) / this.rowHeight) + overscan);
    return [start, end];
  }

  private render(refill: boolean, mustInclude = -1, geometry = this.geometry()): void {
    let [start, end] = this.range(this.overscan, geometry);
    if (!refill && this.rendered.size > 0 && !this.drawsAny(start, end)) {
      // a jump past the whole window (a fling, a drag of the scroll bar): the rows in view first,
      // the overscan on the next frame, so that a fast scroll redraws as little as it can
      [start, end] = this.range(0, geometry);
      this.schedule();
    }
    const keep = (i: number) =>
      (i >= start && i < end) || (i === this.focusedIndex && i < this.count) || i === mustInclude;
    const free: [number, HTMLElement][] = [];
    for (const [i, row] of this.rendered) {
      if (!keep(i)) {
        this.rendered.delete(i);
        free.push([i, row]);
      }
    }
    const kept = [...this.rendered.keys()].sort((a, b) => a - b);
    if (refill) for (const i of kept) this.place(this.rendered.get(i)!, i);
    const wanted: number[] = [];
    for (let i = start; i < end; i++) if (!this.rendered.has(i)) wanted.push(i);
    if (
      mustInclude >= 0 &&
      mustInclude < this.count &&
      !this.rendered.has(mustInclude) &&
      !wanted.includes(mustInclude)
    ) {
      wanted.push(mustInclude);
      wanted.sort((a, b) => a - b);
    }
    if (kept.length === 0) {
      // a jump past the whole window: the rows already stand in order, so they are refilled where they are
      free.sort((a, b) => a[0] - b[0]);
      for (const i of wanted) {
        const reused = free.shift()?.[1];
        const row = reused ?? this.pool.pop() ?? this.create();
        this.place(row, i);
        this.rendered.set(i, row);
        if (!reused) this.root.append(row);
      }
    } else {
      // new rows go in between the kept ones, which never move (a moved element would lose the focus)
      let k = 0;
      for (const i of wanted) {
        const row = free.pop()?.[1] ?? this.pool.pop() ?? this.create();
        this.place(row, i);
        this.rendered.set(i, row);
        while (k < kept.length && kept[k]! < i) k++;
        const before = k < kept.length ? this.rendered.get(kept[k]!)! : null;
        if (row.parentElement !== this.root || row.nextElementSibling !== before)
          this.root.insertBefore(row, before);
      }
    }
    for (const [, row] of free) {
      row.remove();
      this.pool.push(row);
    }
  }

  private drawsAny(start: number, end: number): boolean {
    for (const i of this.rendered.keys()) if (i >= start && i < end) return true;
    return false;
  }

  private create(): HTMLElement {
    const row = this.options.createRow();
    row.style.position = 'absolute';
    row.style.left = '0';
    row.style.right = '0';
    row.style.top = '0';
    row.style.height = `${this.rowHeight}px`;
    return row;
  }

  private place(row: HTMLElement, index: number): void {
    // a row refilled where it stands (a new list) keeps its place: only what differs is written, so
    // that the next frame restyles as little as it can
    setIfNew(row, 'data-index', String(index));
    const transform = `translateY(${index * this.rowHeight}px)`;
    if (row.style.transform !== transform) row.style.transform = transform;
    const height = `${this.rowHeight}px`;
    if (row.style.height !== height) row.style.height = height;
    setIfNew(row, 'aria-setsize', String(this.count));
    setIfNew(row, 'aria-posinset', String(index + 1));
    this.options.fillRow(row, index);
  }

  private focusIndex(index: number): void {
    const row = this.reveal(Math.min(Math.max(0, index), this.count - 1));
    if (!row) return;
    const target = this.options.focusTarget?.(row) ?? row;
    target.focus({ preventScroll: true });
  }

  private onKey(event: KeyboardEvent): void {
    const from = this.indexOf(event.target as Element);
    if (from < 0 || event.altKey || event.ctrlKey || event.metaKey) return;
    const page = Math.max(
      1,
      Math.floor((this.scroller.clientHeight || FALLBACK_VIEWPORT) / this.rowHeight) - 1,
    );
    const targets: Record<string, number> = {
      ArrowDown: from + 1,
      ArrowUp: from - 1,
      PageDown: from + page,
      PageUp: from - page,
      Home: 0,
      End: this.count - 1,
    };
    const to = targets[event.key];
    if (to === undefined) return;
    event.preventDefault();
    this.focusIndex(to);
  }
}
