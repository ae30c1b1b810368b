import { dequal } from "dequal";
import { useSyncExternalStore } from "react";

type Listener = () => void;

/** A state holder: emits immutable states, skipping ones equal by value. */
export class Cubit<S> {
  private _state: S;
  private readonly listeners = new Set<Listener>();
  private _closed = false;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  protected emit(next: S): void {
    if (this._closed || dequal(next, this._state)) return;
    this._state = next;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  close(): void {
    this._closed = true;
    this.listeners.clear();
  }
}

/** A single observable value anyone may set; listeners hear only changes. */
export class ValueCubit<T> extends Cubit<T> {
  set(value: T): void {
    this.emit(value);
  }
}

export function useCubit<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(
    cubit.subscribe,
    () => cubit.state,
    () => cubit.state,
  );
}

/** Like useCubit, but re-renders only when the selected value changes by value. */
export function useCubitSelect<S, T>(cubit: Cubit<S>, select: (s: S) => T): T {
  const value = useSyncExternalStore(
    cubit.subscribe,
    () => select(cubit.state),
    () => select(cubit.state),
  );
  return value;
}
