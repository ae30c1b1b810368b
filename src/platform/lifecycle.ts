/**
 * The app's lifecycle as the page can see it: shown and focused is resumed,
 * shown without focus (another window or the notification shade in front) is
 * inactive, hidden or being left is paused. The test build can set the state
 * from outside (`window.velokLifecycle`), which then holds until set back to
 * null.
 */
export type AppLifecycleState = "resumed" | "inactive" | "paused";

export type LifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycleAdapter {
  readonly state: AppLifecycleState;
  /** Told of every change of state; returns the removal. */
  subscribe(listener: LifecycleListener): () => void;
}

export function lifecycleFrom(hidden: boolean, focused: boolean): AppLifecycleState {
  if (hidden) return "paused";
  return focused ? "resumed" : "inactive";
}

class Listeners {
  private readonly set = new Set<LifecycleListener>();
  add(l: LifecycleListener): () => void {
    this.set.add(l);
    return () => this.set.delete(l);
  }
  tell(state: AppLifecycleState): void {
    for (const l of [...this.set]) l(state);
  }
}

export class WebLifecycle implements AppLifecycleAdapter {
  private current: AppLifecycleState;
  private forced: AppLifecycleState | null = null;
  private leaving = false;
  private readonly listeners = new Listeners();

  constructor(
    private readonly doc: Document = document,
    win: Window = window,
  ) {
    this.current = this.read();
    const recheck = () => {
      // Focus moving into a frame of the page blurs the window first; read once it settled.
      setTimeout(() => this.update(), 0);
    };
    doc.addEventListener("visibilitychange", () => this.update());
    win.addEventListener("focus", recheck);
    win.addEventListener("blur", recheck);
    win.addEventListener("pagehide", () => {
      this.leaving = true;
      this.update();
    });
    win.addEventListener("pageshow", () => {
      this.leaving = false;
      this.update();
    });
  }

  get state(): AppLifecycleState {
    return this.forced ?? this.current;
  }

  subscribe(listener: LifecycleListener): () => void {
    return this.listeners.add(listener);
  }

  /** Test builds only: holds the state at `state` (null: back to the page's own). */
  force(state: AppLifecycleState | null): void {
    const before = this.state;
    this.forced = state;
    if (state === null) this.current = this.read();
    if (this.state !== before) this.listeners.tell(this.state);
  }

  private read(): AppLifecycleState {
    return lifecycleFrom(
      this.leaving || this.doc.visibilityState === "hidden",
      this.doc.hasFocus(),
    );
  }

  private update(): void {
    const next = this.read();
    if (next === this.current) return;
    this.current = next;
    if (this.forced === null) this.listeners.tell(next);
  }
}

/** A lifecycle the test moves with `set`. */
export class FakeLifecycle implements AppLifecycleAdapter {
  state: AppLifecycleState = "resumed";
  private readonly listeners = new Listeners();
  subscribe(listener: LifecycleListener): () => void {
    return this.listeners.add(listener);
  }
  set(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    this.listeners.tell(state);
  }
}

declare global {
  interface Window {
    velokLifecycle?: (state: AppLifecycleState | null) => void;
  }
}

let current: AppLifecycleAdapter | null = null;

export const AppLifecycle = {
  get(): AppLifecycleAdapter {
    if (!current) {
      const web = new WebLifecycle();
      if (import.meta.env.MODE === "e2e") window.velokLifecycle = (s) => web.force(s);
      current = web;
    }
    return current;
  },
  installForTests(adapter: AppLifecycleAdapter | null): void {
    current = adapter;
  },
};
