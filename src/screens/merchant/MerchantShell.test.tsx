/*
 * Drives the merchant shell through the DOM with the API singleton's reads stubbed, so each test
 * sees fixed shop data. open() renders the shell and returns once the stubbed revenue is on
 * screen; the helpers then look up tabs and the title inside that tree. The same spies are kept in
 * a list, which lets the reload test count how often each endpoint was read while tabs are
 * switched.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService } from "../../services/api";
import { renderApp } from "../../test/renderApp";
import { MerchantShell } from "./MerchantShell";

/**
 * vi.mock is moved above the imports, so its factory would run before an ordinary const is set.
 * vi.hoisted moves the counter up with it.
 */
const updateChecks = vi.hoisted(() => ({ n: 0 }));
vi.mock("../../services/update", () => ({
  UpdateService: {
    maybeCheck: async () => {
      updateChecks.n++;
    },
  },
}));

const api = ApiService.instance;
let calls: ReturnType<typeof vi.spyOn>[];

// The list's order matters: the reload test compares its counts by position, as shop, orders,
// stats.
beforeEach(() => {
  vi.spyOn(api, "notifUnreadCount").mockResolvedValue(0);
  calls = [
    vi.spyOn(api, "merchantMe").mockResolvedValue({
      merchant: { name: "Warung Sasak Rinjani", isOpen: true, category: "Aneka Nasi" },
      items: [],
    }),
    vi.spyOn(api, "merchantOrders").mockResolvedValue({ active: [], history: [] }),
    vi.spyOn(api, "merchantStats").mockResolvedValue({ revenueToday: 20000 }),
  ];
});

const bar = () => screen.getByRole("navigation", { name: "Menu utama" });
const tab = (name: string) => within(bar()).getByRole("button", { name });
/**
 * Gives null when the shell draws no bar of its own, which the cases below compare with their null
 * title.
 */
const shellTitle = () =>
  screen.queryByTestId("merchant-bar")?.querySelector("h1")?.textContent ?? null;

async function open() {
  renderApp(<MerchantShell />);
  // The stubbed 20000 appears as "Rp 20.000", so seeing it proves the stats answer has been drawn
  // before the test goes on.
  expect((await screen.findAllByText("Rp 20.000"))[0]).toBeVisible();
}

describe("MerchantShell", () => {
  it("has the six tabs; Darurat on Toko opens the sheet and Toko stays", async () => {
    await open();
    expect(
      within(bar())
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Beranda", "Menu", "Kasir", "Toko", "Darurat", "Profil"]);
    fireEvent.click(tab("Toko"));
    fireEvent.click(tab("Darurat"));
    expect(await screen.findByRole("heading", { name: "Mode Darurat" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Batal" }));
    // The shown tab was Toko when Darurat was tapped, so the marker, the bar's title and the page
    // must all still be Toko's.
    expect(tab("Toko")).toHaveAttribute("aria-current", "page");
    expect(shellTitle()).toBe("Toko");
    expect(screen.getByRole("heading", { name: "Warung Sasak Rinjani" })).toBeVisible();
    await waitFor(() => expect(updateChecks.n).toBeGreaterThan(0));
  });

  it.each([
    { name: "Beranda", bar: "Beranda" },
    { name: "Menu", bar: null },
    { name: "Kasir", bar: null },
    { name: "Toko", bar: "Toko" },
    { name: "Profil", bar: "Profil" },
  ])("the $name tab: the shell's bar $bar", async ({ name, bar: title }) => {
    await open();
    fireEvent.click(tab(name));
    expect(shellTitle()).toBe(title);
    const bell = screen.queryByRole("button", { name: "Notifikasi" });
    const kelola = screen.queryByRole("button", { name: "Kelola" });
    expect(bell !== null && kelola !== null).toBe(title !== null);
    // The menu and the cashier (its code loaded apart) bring their own title.
    if (title === null) expect(await screen.findByRole("heading", { name })).toBeVisible();
  });

  it("switching tabs loads nothing again; the profile keeps the way out", async () => {
    await open();
    // The shop state and the cashier each read the shop once, as the shell is made.
    await waitFor(() => expect(calls[0]).toHaveBeenCalledTimes(2));
    for (const name of ["Menu", "Kasir", "Toko", "Profil", "Beranda"]) fireEvent.click(tab(name));
    // By position: the shop read twice, the orders once and the stats once, the same as before the
    // five clicks. A page built anew on a switch would raise one of these.
    expect(calls.map((c) => c.mock.calls.length)).toEqual([2, 1, 1]);
    fireEvent.click(tab("Profil"));
    // The profile's code comes when the shell first draws it.
    expect(await screen.findByRole("button", { name: "Keluar" })).toBeVisible();
  });

  it.each([["Penghasilan"], ["Akuntansi"], ["Inventory / Stok"], ["Cabang"]])(
    "Kelola opens %s as a page",
    async (label) => {
      // The wallet read is not among the stubs set before each test, so it is answered here.
      vi.spyOn(api, "wallet").mockResolvedValue({ balance: 0 });
      await open();
      fireEvent.click(screen.getByRole("button", { name: "Kelola" }));
      fireEvent.click(await screen.findByRole("menuitem", { name: label }));
      expect(await screen.findByRole("heading", { name: label })).toBeVisible();
      expect(screen.getByRole("button", { name: "Kembali" })).toBeVisible();
    },
  );
});
