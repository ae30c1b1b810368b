import { isValidElement, type ReactNode } from "react";

export type RouteKind = "page" | "sheet" | "dialog";

/** What predicates of `popUntil` and `pushAndRemoveUntil` see of a route. */
export interface RouteInfo {
  readonly name: string;
  readonly kind: RouteKind;
  /** The bottom route of the stack. */
  readonly isFirst: boolean;
}

export type RoutePredicate = (route: RouteInfo) => boolean;

/** A page with an explicit name, for predicates to find it. */
export interface PageDescriptor {
  name: string;
  element: ReactNode;
}

export type PageSpec = ReactNode | PageDescriptor;

export const withName =
  (name: string): RoutePredicate =>
  (route) =>
    route.name === name;

/** Options of sheets and dialogs, as modals.tsx documents them. */
export interface ModalOptions {
  dismissible?: boolean;
  enableDrag?: boolean;
  scrollControlled?: boolean;
  heightFraction?: number;
  transparent?: boolean;
  paperSx?: unknown;
}

export type ModalContent<T> = ReactNode | ((close: (result?: T) => void) => ReactNode);

interface Refusal {
  onRefused?: () => void;
}

export interface Route extends RouteInfo {
  readonly id: number;
  readonly content: ModalContent<unknown>;
  readonly options: ModalOptions;
  /** Closing with an exit animation: no longer in the stack, still drawn. */
  readonly closing: boolean;
}

interface Entry {
  id: number;
  name: string;
  kind: RouteKind;
  content: ModalContent<unknown>;
  options: ModalOptions;
  refusals: Refusal[];
  settle: (result: unknown) => void;
}

/** The part of `window.history` the navigator uses; tests may pass another. */
export interface HistoryPort {
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

interface HistoryMark {
  velok: string;
  depth: number;
}

function isMark(state: unknown, session: string): state is HistoryMark {
  return (
    typeof state === "object" &&
    state !== null &&
    (state as HistoryMark).velok === session &&
    typeof (state as HistoryMark).depth === "number"
  );
}

function isDescriptor(page: PageSpec): page is PageDescriptor {
  return (
    typeof page === "object" &&
    page !== null &&
    !isValidElement(page) &&
    "element" in page &&
    typeof (page as PageDescriptor).name === "string"
  );
}

// Function names do not survive minification: a page that a predicate must find is pushed
// with a descriptor (or its component has a displayName).
function describe(page: PageSpec): PageDescriptor {
  if (isDescriptor(page)) return page;
  let name = "page";
  if (isValidElement(page) && typeof page.type === "function") {
    const type = page.type as { displayName?: string; name?: string };
    name = type.displayName || type.name || name;
  }
  return { name, element: page };
}

let nextId = 1;

/**
 * A stack of pages, sheets and dialogs. The bottom route is the app's home. Every route above
 * it owns one browser history entry, so the browser's back closes the top route.
 */
export class Navigator {
  private entries: Entry[];
  private closingIds = new Set<number>();
  private closingEntries: Entry[] = [];
  private listeners = new Set<() => void>();
  private snapshot: readonly Route[] = [];
  private views = new Map<number, Route>();

  private history: HistoryPort | null = null;
  private readonly session = Math.random().toString(36).slice(2);
  /** Depth of the history entry we stand on: 0 is the home's. */
  private depth = 0;
  /** A traversal we started is under way; its popstate is ours. */
  private traversing = false;
  private batching = false;

  constructor(home: PageSpec) {
    const { name, element } = describe(home);
    this.entries = [this.entry("page", name, element, {})];
    this.publish();
  }

  // ---- page calls ----

  push<T = unknown>(page: PageSpec): Promise<T | undefined> {
    const { name, element } = describe(page);
    return this.open<T>("page", name, element, {});
  }

  /** Closes the top route with `result`; the home is never closed. */
  pop(result?: unknown): void {
    if (this.entries.length > 1) this.remove(this.top(), result);
  }

  /** Closes the top route unless it is the home or refuses; says whether it closed. */
  maybePop(result?: unknown): boolean {
    return this.dismiss(this.top(), result);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Replaces the top route; the replaced one completes with `result`. */
  pushReplacement<T = unknown>(page: PageSpec, result?: unknown): Promise<T | undefined> {
    return this.change(() => {
      const old = this.top();
      const { name, element } = describe(page);
      const opened = this.open<T>("page", name, element, {});
      // Replacing the home makes the new page the home (the splash hands over this way).
      this.remove(old, result, true);
      return opened;
    });
  }

  /** Pushes `page` and removes the routes under it down to the first that `until` accepts. */
  pushAndRemoveUntil<T = unknown>(
    page: PageSpec,
    until: RoutePredicate | "all",
  ): Promise<T | undefined> {
    return this.change(() => {
      const below = [...this.entries];
      const { name, element } = describe(page);
      const opened = this.open<T>("page", name, element, {});
      for (let i = below.length - 1; i >= 0; i--) {
        if (until !== "all" && until(this.info(below[i], i))) break;
        this.remove(below[i], undefined, true);
      }
      return opened;
    });
  }

  /** Pops routes until `until` accepts the top one; stops at the home. */
  popUntil(until: RoutePredicate): void {
    this.change(() => {
      while (this.entries.length > 1 && !until(this.info(this.top(), this.entries.length - 1))) {
        this.remove(this.top(), undefined);
      }
    });
  }

  // ---- for the host, the modal helpers and the route hooks ----

  open<T>(
    kind: RouteKind,
    name: string,
    content: ModalContent<T>,
    options: ModalOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const e = this.entry(kind, name, content as ModalContent<unknown>, options);
      e.settle = resolve as (r: unknown) => void;
      this.entries = [...this.entries, e];
      this.changed();
    });
  }

  /**
   * Puts `page` in the place of route `id`, wherever it is in the stack; the replaced route
   * completes with `result`. A page opened above it meanwhile stays on top.
   */
  replaceRoute<T = unknown>(id: number, page: PageSpec, result?: unknown): Promise<T | undefined> {
    const at = this.entries.findIndex((x) => x.id === id);
    if (at < 0) return Promise.resolve(undefined);
    if (at === this.entries.length - 1) return this.pushReplacement<T>(page, result);
    const old = this.entries[at];
    const { name, element } = describe(page);
    return new Promise<T | undefined>((resolve) => {
      const e = this.entry("page", name, element, {});
      e.settle = resolve as (r: unknown) => void;
      this.entries = this.entries.map((x) => (x === old ? e : x));
      old.settle(result);
      this.changed();
    });
  }

  /** Closes the route `id` with `result`, wherever it is in the stack. */
  close(id: number, result?: unknown): void {
    const e = this.entries.find((x) => x.id === id);
    if (e && e !== this.entries[0]) this.remove(e, result);
  }

  /** The user's way of closing route `id` (back, outside tap, drag): honours a refusal. */
  dismissRoute(id: number): boolean {
    const e = this.entries.find((x) => x.id === id);
    return e ? this.dismiss(e, undefined) : false;
  }

  /** Registers a refusal of back for route `id`; returns its removal. */
  refuseBack(id: number, onRefused?: () => void): () => void {
    const e = this.entries.find((x) => x.id === id);
    if (!e) return () => {};
    const r: Refusal = { onRefused };
    e.refusals.push(r);
    return () => {
      e.refusals = e.refusals.filter((x) => x !== r);
    };
  }

  isActive(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  isCurrent(id: number): boolean {
    return this.top().id === id;
  }

  /** A closing sheet or dialog finished its exit animation. */
  forget(id: number): void {
    if (!this.closingIds.delete(id)) return;
    this.closingEntries = this.closingEntries.filter((e) => e.id !== id);
    this.publish();
  }

  routes = (): readonly Route[] => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  // ---- browser history ----

  /** Ties the stack to the browser history; returns the detach. */
  attach(history: HistoryPort, target: Pick<Window, "addEventListener" | "removeEventListener">) {
    this.history = history;
    this.traversing = false;
    this.depth = 0;
    history.replaceState({ velok: this.session, depth: 0 } satisfies HistoryMark, "");
    const onPop = (ev: PopStateEvent) => this.onPopState(ev.state);
    target.addEventListener("popstate", onPop);
    this.syncHistory();
    return () => {
      target.removeEventListener("popstate", onPop);
      this.history = null;
    };
  }

  private onPopState(state: unknown): void {
    // An entry of another session (before a reload) counts as one step back.
    const depth = isMark(state, this.session) ? state.depth : Math.max(0, this.depth - 1);
    if (this.traversing) {
      this.traversing = false;
      this.depth = depth;
      this.syncHistory();
      return;
    }
    const steps = this.depth - depth;
    this.depth = depth;
    this.change(() => {
      for (let i = 0; i < steps; i++) if (!this.maybePop()) break;
    });
  }

  /** Brings the history to one entry per route above the home. */
  private syncHistory(): void {
    const h = this.history;
    if (!h || this.traversing || this.batching) return;
    const want = this.entries.length - 1;
    while (this.depth < want) {
      this.depth++;
      h.pushState({ velok: this.session, depth: this.depth } satisfies HistoryMark, "");
    }
    if (this.depth > want) {
      this.traversing = true;
      h.go(want - this.depth);
    }
  }

  // ---- internals ----

  private entry(
    kind: RouteKind,
    name: string,
    content: ModalContent<unknown>,
    o: ModalOptions,
  ): Entry {
    return { id: nextId++, name, kind, content, options: o, refusals: [], settle: () => {} };
  }

  private top(): Entry {
    return this.entries[this.entries.length - 1];
  }

  private info(e: Entry, index: number): RouteInfo {
    return { name: e.name, kind: e.kind, isFirst: index === 0 };
  }

  private dismiss(e: Entry, result: unknown): boolean {
    if (e === this.entries[0] || !this.entries.includes(e)) return false;
    const refusal = e.refusals[e.refusals.length - 1];
    if (refusal) {
      refusal.onRefused?.();
      return false;
    }
    this.remove(e, result);
    return true;
  }

  private remove(e: Entry, result: unknown, allowHome = false): void {
    const at = this.entries.indexOf(e);
    if (at < 0 || (at === 0 && !allowHome)) return;
    this.entries = this.entries.filter((x) => x !== e);
    if (e.kind !== "page") {
      this.closingIds.add(e.id);
      this.closingEntries = [...this.closingEntries, e];
    }
    // Settled before the redraw is asked for: code awaiting the result (a page that opens the
    // next one) runs before that redraw, so the close and what follows are drawn in one commit.
    e.settle(result);
    this.changed();
  }

  /** Runs several stack changes as one: one history sync, one redraw. */
  private change<R>(run: () => R): R {
    if (this.batching) return run();
    this.batching = true;
    try {
      return run();
    } finally {
      this.batching = false;
      this.changed();
    }
  }

  private changed(): void {
    if (this.batching) return;
    this.syncHistory();
    this.publish();
  }

  private publish(): void {
    const views = new Map<number, Route>();
    const view = (e: Entry, isFirst: boolean, closing: boolean): Route => {
      const was = this.views.get(e.id);
      const v =
        was && was.isFirst === isFirst && was.closing === closing
          ? was
          : {
              id: e.id,
              name: e.name,
              kind: e.kind,
              isFirst,
              closing,
              content: e.content,
              options: e.options,
            };
      views.set(e.id, v);
      return v;
    };
    this.snapshot = [
      ...this.entries.map((e, i) => view(e, i === 0, false)),
      ...this.closingEntries.map((e) => view(e, false, true)),
    ];
    // Unchanged routes keep their object, so their layers need not redraw.
    this.views = views;
    for (const l of [...this.listeners]) l();
  }
}

/** The app's one navigator, for code outside any screen. Set while the host is mounted. */
export const rootNavigatorKey: { current: Navigator | null } = { current: null };
