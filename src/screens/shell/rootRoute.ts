import type { AuthState } from "../../blocs/auth/authState";
import { AuthStatus } from "../../blocs/auth/authState";

export type RootRoute =
  "login" | "passenger" | "driver" | "driverPending" | "merchant" | "merchantPending";

const waiting = (status: string | null | undefined) =>
  status === "PENDING" || status === "REJECTED";

/** Which screen the root shell shows for a sign-in state. */
export function rootRoute(s: AuthState): RootRoute {
  if (s.status !== AuthStatus.authenticated) return "login";
  const role = s.user?.role ?? s.storedRole ?? "PASSENGER";
  if (role === "MERCHANT") return waiting(s.user?.merchantStatus) ? "merchantPending" : "merchant";
  if (role === "DRIVER") {
    return waiting(s.user?.driverProfile?.kycStatus) ? "driverPending" : "driver";
  }
  return "passenger";
}

/**
 * The only fields the root shell rebuilds on: status, role, document status
 * and merchant status. A missing value equals only another missing one.
 */
export function rootKey(s: AuthState): string {
  const u = s.user;
  return JSON.stringify([
    s.status,
    u ? u.role : null,
    u?.driverProfile ? u.driverProfile.kycStatus : null,
    u ? u.merchantStatus : null,
  ]);
}
