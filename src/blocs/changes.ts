/**
 * What the app itself changed on the backend, so screens that keep older reads (kept-alive
 * tabs, the balance) can read again. Each kind counts its changes: a reader remembers the count
 * it read at and reads again once it moved.
 */
export type ChangeKind =
  /** Money moved in or out of the signed-in account's wallet. */
  | "wallet"
  /** A ride or courier order was made, or ended. */
  | "rides"
  /** A driver's trip or delivery was completed. */
  | "trips"
  /** The shop's menu, prices or stock changed. */
  | "menu";

type Listener = (kind: ChangeKind) => void;

const counts: Record<ChangeKind, number> = { wallet: 0, rides: 0, trips: 0, menu: 0 };
const listeners = new Set<Listener>();

export function markChanged(kind: ChangeKind): void {
  counts[kind]++;
  for (const l of [...listeners]) l(kind);
}

export function changeCount(kind: ChangeKind): number {
  return counts[kind];
}

export function onChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
