import { useSyncExternalStore } from "react";

/**
 * A screen's state object kept outside React, so that its timers, handlers
 * and awaits have one owner: the screen draws from its fields and redraws
 * when it says so.
 */
export class ScreenState {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  protected _redraw(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}

/** Redraws the caller whenever the state object says so. */
export function useScreenState(s: ScreenState): void {
  useSyncExternalStore(s.subscribe, () => s.version);
}
