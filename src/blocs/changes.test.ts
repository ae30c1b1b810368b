/*
 * Checks that changes are counted per kind and that a wallet change, unlike a ride change, makes
 * the auth cubit refresh.
 */
import { describe, expect, it, vi } from "vitest";
import { AppHolders } from "../app/holders";
import type { AuthCubit } from "./auth/authCubit";
import { AuthState } from "./auth/authState";
import { changeCount, markChanged } from "./changes";

describe("changes", () => {
  it("counts each kind apart", () => {
    // Counts are shared by the whole module, so compare with a starting value, not zero.
    const wallet = changeCount("wallet");
    const rides = changeCount("rides");
    markChanged("wallet");
    expect(changeCount("wallet")).toBe(wallet + 1);
    expect(changeCount("rides")).toBe(rides);
  });

  it("money moving reads the account again, once per movement", () => {
    const refresh = vi.fn(() => Promise.resolve());
    const auth = { refresh, state: AuthState.initial, subscribe: () => () => {} };
    const holders = new AppHolders({ auth: () => auth as unknown as AuthCubit });
    void holders.auth;
    markChanged("rides");
    expect(refresh).not.toHaveBeenCalled();
    markChanged("wallet");
    // No waiting needed: `markChanged` runs its listeners before it returns.
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
