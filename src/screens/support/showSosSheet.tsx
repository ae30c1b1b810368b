import { appHolders } from "../../app/holders";
import type { RideCubit } from "../../blocs/ride";
import { showModalBottomSheet } from "../../navigation";

export interface SosOptions {
  rideId?: string | null;
  shareToken?: string | null;
  /** The current-ride holder of the caller's view; the app's own when not given. */
  rides?: RideCubit | null;
}

/** A ride that is still under way: the only kind an emergency message links. */
const LIVE = new Set(["SEARCHING", "ACCEPTED", "ARRIVED", "ONGOING"]);

/**
 * Opens the emergency sheet; completes when it closes. A ride id or share
 * token not given is taken from the ride held now, while it is under way.
 */
export async function showSosSheet(o: SosOptions = {}): Promise<void> {
  let rideId = o.rideId ?? null;
  let shareToken = o.shareToken ?? null;
  const held = (o.rides ?? appHolders().ride).state.activeRide;
  if (held && LIVE.has(held.status)) {
    rideId ??= held.id;
    shareToken ??= held.shareToken;
  }
  // The sheet's code loads when it is first opened, so the shells start smaller.
  const { SosSheet } = await import("./SosSheet");
  await showModalBottomSheet<void>(<SosSheet rideId={rideId} shareToken={shareToken} />, {
    name: "SosSheet",
    scrollControlled: true,
  });
}
