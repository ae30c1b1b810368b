/*
 * Drives the splash on fake timers up to its hand-over to the login. Each test starts from a
 * signed-out device, advances the clock inside `act`, then reads the navigator's route names or
 * what is drawn. The stored slides flag decides whether the onboarding is drawn ahead.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AuthState, AuthStatus } from "../../blocs/auth/authState";
import { rootNavigatorKey } from "../../navigation";
import { MemoryPrefs, Prefs } from "../../platform/prefs";
import { ApiService } from "../../services/api";
import { renderApp, TestAuthCubit } from "../../test/renderApp";
import { KEY_ONBOARDING_SEEN } from "../account/slides";
import { SplashScreen } from "./SplashScreen";

/** The splash of a device whose slides were seen (or not), with nobody signed in. */
function startSignedOut({ seen = true } = {}) {
  // Comes before the render, so that the splash sets its timers on the fake clock. The preferences
  // are also installed first, as the splash reads the slides flag when it mounts.
  vi.useFakeTimers();
  const prefs = new MemoryPrefs();
  if (seen) prefs.data.set(KEY_ONBOARDING_SEEN, "true");
  Prefs.installForTests(prefs);
  vi.spyOn(ApiService.instance, "appConfig").mockRejectedValue(new Error("offline"));
  const auth = new TestAuthCubit();
  auth.bootstrap = async () => auth.set(new AuthState(AuthStatus.unauthenticated));
  renderApp(<SplashScreen />, { auth });
}

describe("SplashScreen", () => {
  afterEach(() => vi.useRealTimers());

  it("after the wait it takes the login's place, under a page opened meanwhile", async () => {
    startSignedOut();
    expect(screen.getByText("Dekat Bersahabat", { selector: "p" })).toBeVisible();

    // A launching notification's page, opened before the splash is done.
    act(
      () => void rootNavigatorKey.current?.push({ name: "Order", element: <h1>Order Baru!</h1> }),
    );
    // The hand-over is due at 600 ms: at 599 the splash's route, `home`, is still there, and one
    // more millisecond replaces it beneath `Order`.
    await act(() => vi.advanceTimersByTimeAsync(599));
    expect(rootNavigatorKey.current?.routes().map((r) => r.name)).toEqual(["home", "Order"]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(rootNavigatorKey.current?.routes().map((r) => r.name)).toEqual(["LoginScreen", "Order"]);
    expect(screen.getByRole("heading", { name: "Order Baru!" })).toBeInTheDocument();
  });

  it("hands over to the sign-in screen, drawn in full", async () => {
    startSignedOut();
    await act(() => vi.advanceTimersByTimeAsync(600));
    // The new page starts as an empty hidden span and draws its form in a transition, hence the
    // extra time.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(rootNavigatorKey.current?.routes().map((r) => r.name)).toEqual(["LoginScreen"]);
    expect(screen.getByRole("heading", { name: "Masuk" })).toBeVisible();
    expect(screen.getAllByLabelText("Nomor HP")).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Masuk" })).toBeVisible();
    expect(screen.getByRole("button", { name: "Daftar" })).toBeVisible();
    expect(screen.queryByText("Dekat Bersahabat", { selector: "p" })).toBeNull();
  });

  it.each([
    ["not seen yet", false, 1],
    ["seen", true, 0],
  ])("slides %s: the splash draws them unseen ahead (%s → %i)", async (_, seen, drawn) => {
    startSignedOut({ seen });
    // A single `act` for the wait: React draws the slides as it ends, and the timer that would
    // remove them is then set but not yet advanced.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.queryAllByRole("button", { name: "Mulai", hidden: true })).toHaveLength(drawn);
  });
});
