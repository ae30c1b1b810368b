import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AuthState, AuthStatus } from "../../blocs/auth/authState";
import { allowedLocation, renderApp, TestAuthCubit, testUser } from "../../test/renderApp";
import { RootShell } from "./RootShell";

/**
 * Shared by the passenger mock and the tests. `passenger` rises with each render,
 * `passengerMounts` when the component is built afresh, which tells a redraw from a lost state.
 */
const renders = { passenger: 0, passengerMounts: 0 };

// Vitest moves vi.mock above the imports, so the factory imports useEffect itself and `renders` is
// touched no sooner than when the component runs.
vi.mock("../passenger/PassengerShell", async () => {
  const { useEffect } = await import("react");
  return {
    PassengerShell: () => {
      renders.passenger++;
      useEffect(() => {
        // The empty dependency list makes this run once per mount, not per render.
        renders.passengerMounts++;
      }, []);
      return <p>passenger shell</p>;
    },
  };
});
vi.mock("../driver/DriverShell", () => ({ DriverShell: () => <p>driver shell</p> }));
vi.mock("../merchant/MerchantShell", () => ({ MerchantShell: () => <p>merchant shell</p> }));
// Prints the role it was given, so "pending DRIVER" proves both the page and its prop.
vi.mock("../partner/PartnerPendingScreen", () => ({
  PartnerPendingScreen: ({ role }: { role: string }) => <p>pending {role}</p>,
}));

/**
 * A null user stands for a session whose user is not there yet; the stored role then decides, and
 * passenger is the fallback without one.
 */
const signedIn = (user: Record<string, unknown> | null, storedRole: string | null = null) =>
  new AuthState(AuthStatus.authenticated, user ? testUser(user) : null, storedRole);

describe("RootShell", () => {
  afterEach(() => {
    // Resets the fields in place, because the mock holds on to this same object.
    renders.passenger = 0;
    renders.passengerMounts = 0;
  });

  // A driver is held back by a status that says so: PENDING and REJECTED lead to the pending page,
  // while a driver without a profile goes straight to the driver shell.
  it.each([
    ["signed out", new AuthState(AuthStatus.unauthenticated), "login"],
    ["still unknown", AuthState.initial, "login"],
    ["a passenger", signedIn({ role: "PASSENGER" }), "passenger shell"],
    [
      "the user's role over the stored one",
      signedIn({ role: "PASSENGER" }, "DRIVER"),
      "passenger shell",
    ],
    ["no user: the stored role", signedIn(null, "DRIVER"), "driver shell"],
    ["no user, no stored role", signedIn(null), "passenger shell"],
    [
      "a verified driver",
      signedIn({ role: "DRIVER", driverProfile: { kycStatus: "VERIFIED" } }),
      "driver shell",
    ],
    ["a driver without a profile", signedIn({ role: "DRIVER" }), "driver shell"],
    [
      "a driver with documents PENDING",
      signedIn({ role: "DRIVER", driverProfile: { kycStatus: "PENDING" } }),
      "pending DRIVER",
    ],
    [
      "a driver with documents REJECTED",
      signedIn({ role: "DRIVER", driverProfile: { kycStatus: "REJECTED" } }),
      "pending DRIVER",
    ],
    [
      "an approved merchant",
      signedIn({ role: "MERCHANT", merchant: { status: "APPROVED" } }),
      "merchant shell",
    ],
    [
      "a PENDING merchant",
      signedIn({ role: "MERCHANT", merchant: { status: "PENDING" } }),
      "pending MERCHANT",
    ],
    [
      "a REJECTED merchant",
      signedIn({ role: "MERCHANT", merchant: { status: "REJECTED" } }),
      "pending MERCHANT",
    ],
  ])("%s", async (_name, state, shown) => {
    // The state is set before rendering, so the first draw already has it.
    const auth = new TestAuthCubit();
    auth.set(state);
    renderApp(<RootShell />, { auth });
    if (shown === "login") {
      expect(await screen.findByRole("heading", { name: "Masuk" })).toBeInTheDocument();
    } else {
      expect(await screen.findByText(shown)).toBeInTheDocument();
    }
  });

  it("the merchant shell is not behind the location gate; the others are", async () => {
    // Changes the permission alone; GPS stays on, so the gate reaches its blocked page and not the
    // GPS one.
    const blocked = { ...allowedLocation, checkPermission: async () => "deniedForever" as const };
    const auth = new TestAuthCubit();
    auth.set(signedIn({ role: "MERCHANT", merchant: { status: "APPROVED" } }));
    renderApp(<RootShell />, { auth, location: blocked });
    expect(await screen.findByText("merchant shell")).toBeInTheDocument();
    // The device is the same and still blocked, so the heading that now appears comes from the
    // change of role.
    act(() => auth.set(signedIn({ role: "PASSENGER" })));
    expect(
      await screen.findByRole("heading", { name: "Izin Lokasi Diblokir" }),
    ).toBeInTheDocument();
  });

  it("a balance-only refresh does not redraw or remount the shell", async () => {
    const auth = new TestAuthCubit();
    auth.set(signedIn({ role: "PASSENGER", walletBalance: 1000 }));
    renderApp(<RootShell />, { auth });
    await screen.findByText("passenger shell");
    // The shell's effects run after its lazy chunk resolved, outside act: wait for them.
    await waitFor(() => expect(renders.passengerMounts).toBe(1));
    // A copy, because the counters change in place; comparing `renders` with itself would pass
    // whatever happened.
    const before = { ...renders };
    act(() => auth.set(signedIn({ role: "PASSENGER", walletBalance: 2000 })));
    // The user's own role outranks the stored one, so a stored DRIVER must not disturb a
    // passenger's shell, nor must the busy flag.
    act(() => auth.set(auth.state.copyWith({ storedRole: "DRIVER", busy: true })));
    // Shows that the new balance did arrive, so the unchanged counters are not due to a lost
    // update.
    expect(auth.state.user?.walletBalance).toBe(2000);
    expect(renders).toEqual(before);
    expect(renders.passengerMounts).toBe(1);
  });

  it("documents approved after a refresh: the pending page gives way to the driver shell", async () => {
    const auth = new TestAuthCubit();
    auth.set(signedIn({ role: "DRIVER", driverProfile: { kycStatus: "PENDING" } }));
    renderApp(<RootShell />, { auth });
    await screen.findByText("pending DRIVER");
    // Same role, new document status: the choice has to follow the profile as well as the role.
    act(() => auth.set(signedIn({ role: "DRIVER", driverProfile: { kycStatus: "VERIFIED" } })));
    expect(await screen.findByText("driver shell")).toBeInTheDocument();
  });

  it("another account gets a new shell; its user arriving late does not", async () => {
    const auth = new TestAuthCubit();
    auth.set(signedIn(null, "PASSENGER"));
    renderApp(<RootShell />, { auth });
    await screen.findByText("passenger shell");
    await waitFor(() => expect(renders.passengerMounts).toBe(1));
    // From no user to u1 is the same session with its user arriving late, so the shell stays.
    // Together with the new balance after it, the mount count remains 1; the step to u2 makes it
    // 2.
    act(() => auth.set(signedIn({ id: "u1", role: "PASSENGER" })));
    act(() => auth.set(signedIn({ id: "u1", role: "PASSENGER", walletBalance: 5 })));
    expect(renders.passengerMounts).toBe(1);
    // Everything the shell held (rides, food orders, jobs, the shop) was the last account's.
    act(() => auth.set(signedIn({ id: "u2", role: "PASSENGER" })));
    // Waits because the new shell's mount effect may run after act has returned.
    await waitFor(() => expect(renders.passengerMounts).toBe(2));
  });

  it("a switch to driving puts the driver shell in the passenger's place, and back", async () => {
    const auth = new TestAuthCubit();
    auth.set(signedIn({ id: "u1", role: "PASSENGER" }));
    renderApp(<RootShell />, { auth });
    await screen.findByText("passenger shell");
    // The id stays u1, so the role alone brings about the exchange.
    act(() => auth.set(signedIn({ id: "u1", role: "DRIVER" })));
    expect(await screen.findByText("driver shell")).toBeInTheDocument();
    // The new shell has to replace the old one, not stand beside it.
    expect(screen.queryByText("passenger shell")).toBeNull();
    act(() => auth.set(signedIn({ id: "u1", role: "PASSENGER" })));
    expect(await screen.findByText("passenger shell")).toBeInTheDocument();
  });

  it("a logout while the shell shows puts the login screen in its place", async () => {
    const auth = new TestAuthCubit();
    auth.set(signedIn({ role: "PASSENGER" }));
    renderApp(<RootShell />, { auth });
    await screen.findByText("passenger shell");
    // Sets the signed-out state on a running shell, unlike the table above, where it is there from
    // the first draw.
    act(() => auth.set(AuthState.signedOut));
    expect(await screen.findByRole("heading", { name: "Masuk" })).toBeInTheDocument();
    expect(screen.queryByText("passenger shell")).toBeNull();
  });
});
