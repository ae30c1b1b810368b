/*
 * Opens the mode sheet from a plain button and checks its three tiles for users with different
 * roles and held modes. `open` signs the user in on a test cubit whose `switchMode` is a mock,
 * then taps the button; `tile` and `marker` read the result from the dialog. The cases cover how
 * tiles are marked, switching to a held mode, being led to registration for one not held, and what
 * happens while a switch runs or fails. Each case waits for the sheet's heading before touching a
 * tile.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AuthState, AuthStatus } from "../../blocs/auth/authState";
import { clearSnacks, rootNavigatorKey } from "../../navigation";
import { ApiException } from "../../services/api/errors";
import { deferred } from "../../test/deferred";
import { renderApp, TestAuthCubit, testUser } from "../../test/renderApp";
import { showModeSwitcher } from "./ModeSwitcherSheet";

// Headings alone are enough to tell which registration page was opened.
vi.mock("../partner/pages", () => ({
  PartnerCategoryScreen: () => <h1>Daftar sebagai</h1>,
  MerchantKycWizard: () => <h1>Daftar Mitra</h1>,
}));

/**
 * The words shown on the tiles, not the mode codes: "Pelanggan" goes with PASSENGER and "Mitra"
 * with MERCHANT.
 */
type Tile = "Pelanggan" | "Driver" | "Mitra";

/**
 * By default the switch succeeds and answers with the same user in the requested role. A case that
 * needs a pending or failing switch passes its own mock.
 */
function open(
  user: Record<string, unknown>,
  switchMode = vi.fn(async (mode: string) => testUser({ ...user, role: mode })),
) {
  const auth = new TestAuthCubit({ switchMode });
  // Must come before rendering, so the sheet opens for a signed-in user.
  auth.set(new AuthState(AuthStatus.authenticated, testUser(user), String(user.role)));
  renderApp(
    <button type="button" onClick={() => void showModeSwitcher()}>
      Mode
    </button>,
    { auth },
  );
  fireEvent.click(screen.getByRole("button", { name: "Mode" }));
  return { auth, switchMode };
}

const sheet = () => screen.getByRole("dialog");
/**
 * Anchored at the start only, because the button's accessible name goes on after the mode with the
 * tile's other text.
 */
const tile = (t: Tile) => within(sheet()).getByRole("button", { name: new RegExp(`^Mode ${t}`) });
/**
 * The text must match in full, so the subtitle "Daftar jadi driver Velok" is not taken for the
 * marker "Daftar". "chevron" is just the fallback when neither word is found; no icon is looked
 * for.
 */
const marker = (t: Tile) =>
  ["Aktif", "Daftar"].find((m) => within(tile(t)).queryByText(m)) ?? "chevron";
/**
 * The last route is the topmost page.
 */
const topRoute = () => {
  const nav = rootNavigatorKey.current;
  return nav?.routes().at(-1)?.name;
};

// Clears any snack still showing or queued, such as the one from the failed switch, before the
// next case.
afterEach(() => act(() => clearSnacks()));

describe("the mode switcher", () => {
  it.each<{
    name: string;
    user: Record<string, unknown>;
    /**
     * In the order Pelanggan, Driver, Mitra. The subtitles below cover Driver and Mitra only.
     */
    markers: [string, string, string];
    subtitles: [string, string];
  }>([
    {
      name: "a driver: the driver tile is the active one",
      user: { role: "DRIVER", availableModes: ["PASSENGER", "DRIVER"] },
      markers: ["chevron", "Aktif", "Daftar"],
      subtitles: ["Terima order penumpang & antar", "Daftar jadi mitra merchant"],
    },
    {
      name: "a passenger holding every mode",
      user: { role: "PASSENGER", availableModes: ["PASSENGER", "DRIVER", "MERCHANT"] },
      markers: ["Aktif", "chevron", "chevron"],
      subtitles: ["Terima order penumpang & antar", "Kelola toko & pesanan makanan"],
    },
    {
      name: "an unknown role marks no tile active",
      user: { role: "ADMIN", availableModes: ["PASSENGER"] },
      markers: ["chevron", "Daftar", "Daftar"],
      subtitles: ["Daftar jadi driver Velok", "Daftar jadi mitra merchant"],
    },
  ])("$name", async ({ user, markers, subtitles }) => {
    open(user);
    await screen.findByRole("heading", { name: "Mode Aplikasi" });
    // "Aktif" follows the role and "Daftar" a missing mode. For ADMIN holding only PASSENGER, no
    // tile matches the role, so the result is chevron, Daftar, Daftar.
    expect((["Pelanggan", "Driver", "Mitra"] as Tile[]).map(marker)).toEqual(markers);
    expect(within(tile("Driver")).getByText(subtitles[0])).toBeInTheDocument();
    expect(within(tile("Mitra")).getByText(subtitles[1])).toBeInTheDocument();
  });

  it("the active tile ignores taps", async () => {
    const { switchMode } = open({ role: "DRIVER", availableModes: ["PASSENGER", "DRIVER"] });
    await screen.findByRole("heading", { name: "Mode Aplikasi" });
    fireEvent.click(tile("Driver"));
    expect(switchMode).not.toHaveBeenCalled();
    // The sheet staying open tells an ignored tap from a switch that finished.
    expect(sheet()).toBeInTheDocument();
  });

  it.each<[string, Record<string, unknown>, Tile, string]>([
    [
      "a held driver mode",
      { role: "PASSENGER", availableModes: ["PASSENGER", "DRIVER"] },
      "Driver",
      "DRIVER",
    ],
    ["back to passenger from an unknown role", { role: "ADMIN" }, "Pelanggan", "PASSENGER"],
  ])("%s switches and the sheet closes", async (_n, user, t, mode) => {
    const { switchMode, auth } = open(user);
    await screen.findByRole("heading", { name: "Mode Aplikasi" });
    fireEvent.click(tile(t));
    // The sheet closes only some time after the tap, so this wait comes before the checks on the
    // result.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Compares the whole call list, so a second request would fail the case as well.
    expect(switchMode.mock.calls).toEqual([[mode]]);
    expect(auth.state.user?.role).toBe(mode);
  });

  it.each<[string, Tile, string, string]>([
    ["merchant", "Mitra", "Daftar Mitra", "MerchantKycWizard"],
    ["driver", "Driver", "Daftar sebagai", "PartnerCategoryScreen"],
  ])(
    "a %s mode not held: Daftar closes the sheet and opens the registration above the shell",
    async (_n, t, heading, routeName) => {
      const { switchMode } = open({ role: "PASSENGER", availableModes: ["PASSENGER"] });
      await screen.findByRole("heading", { name: "Mode Aplikasi" });
      fireEvent.click(tile(t));
      expect(await screen.findByRole("heading", { name: heading })).toBeInTheDocument();
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      // The registration page has to end up on top once the sheet is gone.
      expect(topRoute()).toBe(routeName);
      // Registering is a separate path: tapping a mode not held must not request a switch.
      expect(switchMode).not.toHaveBeenCalled();
    },
  );

  it("while a switch runs no tile reacts; a failure says why and leaves the sheet as it was", async () => {
    // Keeps the switch pending until the case rejects it, leaving time to tap other tiles.
    const refused = deferred<never>();
    const switchMode = vi.fn(() => refused.promise);
    open({ role: "PASSENGER", availableModes: ["PASSENGER", "DRIVER", "MERCHANT"] }, switchMode);
    await screen.findByRole("heading", { name: "Mode Aplikasi" });
    fireEvent.click(tile("Driver"));
    expect(within(sheet()).getByLabelText("Mengganti mode")).toBeInTheDocument();
    // Tries another held mode and then the same one again; neither may start a second request.
    fireEvent.click(tile("Mitra"));
    fireEvent.click(tile("Driver"));
    expect(switchMode).toHaveBeenCalledTimes(1);

    await act(async () =>
      refused.reject(new ApiException("Mode ini belum aktif untuk akunmu", 403)),
    );
    expect(await screen.findByText("Mode ini belum aktif untuk akunmu")).toBeInTheDocument();
    expect(within(sheet()).queryByLabelText("Mengganti mode")).toBeNull();
    // The role did not change, so the passenger tile is still the active one, and the other tiles
    // can be tapped again.
    expect(marker("Pelanggan")).toBe("Aktif");
    expect(tile("Mitra")).toBeEnabled();
  });
});
