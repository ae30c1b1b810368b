/*
 * Runs real `AppHolders` over test cubits, holds a ride under the first auth state, then plays the
 * remaining states and checks whether the ride survived. It must go when the account changes or
 * signs out, and stay when the same user is read again or arrives late.
 */
import { describe, expect, it } from "vitest";
import { AuthState, AuthStatus } from "../blocs/auth/authState";
import { TestAuthCubit, testUser } from "../test/renderApp";
import { TestRideCubit, testRide } from "../test/rides";
import { AppHolders } from "./holders";

const as = (id: string | null) =>
  new AuthState(AuthStatus.authenticated, id === null ? null : testUser({ id }));

describe("the current ride is one account's", () => {
  it.each([
    ["a sign-out", [as("u1"), AuthState.signedOut], false],
    ["a sign-out, then another account", [as("u1"), AuthState.signedOut, as("u2")], false],
    ["another account without a sign-out", [as("u1"), as("u2")], false],
    ["the same account read again", [as("u1"), as("u1")], true],
    ["the user arriving after a start without one", [as(null), as("u1")], true],
  ] as const)("%s: kept %s", (_name, states, kept) => {
    const auth = new TestAuthCubit();
    const ride = new TestRideCubit();
    const holders = new AppHolders({ auth: () => auth, ride: () => ride });
    // Reading the getters creates both cubits and subscribes the account watch; without this
    // nothing would reset the ride.
    void holders.auth;
    void holders.ride;
    auth.set(states[0]);
    ride.holdRide(testRide({ id: "r-old" }));
    for (const s of states.slice(1)) auth.set(s);
    expect(ride.state.activeRide?.id ?? null).toBe(kept ? "r-old" : null);
  });
});
