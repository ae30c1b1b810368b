/*
 * Shows two snacks to a signed-in passenger, changes the auth state once and checks whether the
 * first is still on screen. `Host` mounts just the hook, so each row tests which state changes
 * count as a new sign-in: status and role do, a busy flag or a new name does not.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AuthState, AuthStatus } from "../blocs/auth/authState";
import { showSnack } from "../navigation";
import { renderApp, TestAuthCubit, testUser } from "../test/renderApp";
import { useSnacksEndWithSignIn } from "./VelokApp";

function Host({ auth }: { auth: TestAuthCubit }) {
  useSnacksEndWithSignIn(auth);
  return <p>halaman</p>;
}

const passenger = new AuthState(AuthStatus.authenticated, testUser());

describe("snacks and the sign-in state", () => {
  it.each([
    ["a sign-out drops them", AuthState.signedOut, false],
    ["a role change drops them", passenger.copyWith({ user: testUser({ role: "DRIVER" }) }), false],
    ["a busy flag keeps them", passenger.copyWith({ busy: true }), true],
    ["a changed profile keeps them", passenger.copyWith({ user: testUser({ name: "Ani" }) }), true],
  ])("%s", (_n, next, kept) => {
    const auth = new TestAuthCubit();
    // Set before rendering, because the hook takes its starting point from the state at mount.
    auth.set(passenger);
    renderApp(<Host auth={auth} />, { auth });
    act(() => {
      showSnack("Pertama");
      showSnack("Kedua");
    });
    act(() => auth.set(next));
    expect(screen.queryByText("Pertama") !== null).toBe(kept);
    if (!kept) {
      // The waiting one went too, and a later snack shows at once.
      act(() => showSnack("Sesudahnya"));
      expect(screen.getByText("Sesudahnya")).toBeInTheDocument();
      expect(screen.queryByText("Kedua")).toBeNull();
    }
  });
});
