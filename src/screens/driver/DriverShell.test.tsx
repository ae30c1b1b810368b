/*
 * Mounts the shell as the home over faked services and checks two things: the emergency tab lays a
 * sheet over the shown tab without selecting itself, and moving between tabs leaves the home
 * running. The fakes count requests, handlers and location streams, so a second mount of the home
 * would show up as a count above one.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DriverShell } from "./DriverShell";
import { makeFakes, renderHome, summary } from "./home/testing";

/**
 * Vitest lifts vi.mock above the imports, so the counter its factory uses has to be hoisted too.
 * Nothing resets it between tests, so a test can ask only for more than zero.
 */
const updateChecks = vi.hoisted(() => ({ n: 0 }));
vi.mock("../../services/update", () => ({
  UpdateService: {
    maybeCheck: async () => {
      updateChecks.n++;
    },
  },
}));

const bar = () => screen.getByRole("navigation", { name: "Menu utama" });
const tab = (name: string) => within(bar()).getByRole("button", { name });

describe("DriverShell", () => {
  it("has the five tabs; Darurat opens the sheet and the shown tab stays", async () => {
    await renderHome(makeFakes(), { home: <DriverShell /> });
    expect(
      within(bar())
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Beranda", "Penghasilan", "Darurat", "Riwayat", "Profil"]);
    fireEvent.click(tab("Penghasilan"));
    fireEvent.click(tab("Darurat"));
    expect(await screen.findByRole("heading", { name: "Mode Darurat" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Batal" }));
    expect(tab("Penghasilan")).toHaveAttribute("aria-current", "page");
    expect(await screen.findByRole("heading", { name: "Penghasilan" })).toBeVisible();
    await waitFor(() => expect(updateChecks.n).toBeGreaterThan(0));
  });

  it("switching tabs never restarts the home: its handlers and tracking go on", async () => {
    const f = makeFakes(summary({ status: "ONLINE" }));
    await renderHome(f, { home: <DriverShell /> });
    await waitFor(() => expect(f.location.tracking).toBe(1));
    for (const name of ["Penghasilan", "Riwayat", "Profil", "Beranda"]) fireEvent.click(tab(name));
    // One request, one offer handler and one stream after four switches.
    expect(f.api.driverSummary).toHaveBeenCalledTimes(1);
    expect(f.socket.count("ride:offer")).toBe(1);
    expect(f.location.tracking).toBe(1);
    expect(f.location.streams).toHaveLength(1);
    // The way out of the account is the profile's.
    fireEvent.click(tab("Profil"));
    // The profile's code comes when the shell first draws it.
    expect(await screen.findByRole("button", { name: "Keluar" })).toBeVisible();
  });
});
