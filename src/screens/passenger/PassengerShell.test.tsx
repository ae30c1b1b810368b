import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderApp } from "../../test/renderApp";
import { PassengerShell } from "./PassengerShell";

const updateChecks = vi.hoisted(() => ({ n: 0 }));
vi.mock("../../services/update", () => ({
  UpdateService: {
    maybeCheck: async () => {
      updateChecks.n++;
    },
  },
}));

describe("PassengerShell", () => {
  it("has the five tabs; Darurat opens the sheet and the shown tab stays", async () => {
    renderApp(<PassengerShell />);
    const bar = screen.getByRole("navigation", { name: "Menu utama" });
    expect(
      within(bar)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Beranda", "Dompet", "Darurat", "Riwayat", "Profil"]);
    fireEvent.click(within(bar).getByRole("button", { name: "Riwayat" }));
    fireEvent.click(within(bar).getByRole("button", { name: "Darurat" }));
    expect(await screen.findByRole("heading", { name: "Mode Darurat" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Batal" }));
    expect(within(bar).getByRole("button", { name: "Riwayat" })).toHaveAttribute(
      "aria-current",
      "page",
    );
    // The history's code loads when the shell first draws it.
    expect(await screen.findByRole("heading", { name: "Aktivitas & Riwayat" })).toBeVisible();
  });

  it("keeps every page mounted while another tab shows", async () => {
    renderApp(<PassengerShell />);
    const bar = screen.getByRole("navigation", { name: "Menu utama" });
    fireEvent.click(within(bar).getByRole("button", { name: "Profil" }));
    expect(screen.getByText("Kenapa Velok?", { selector: "h2" })).toBeInTheDocument();
    expect(await screen.findByText("Dompet Velok", { selector: "h1" })).toBeInTheDocument();
  });

  it("draws the hidden pages after the home without a tab being chosen, so they load at once", async () => {
    renderApp(<PassengerShell />);
    expect(await screen.findByText("Dompet Velok", { selector: "h1" })).not.toBeVisible();
    for (const tab of ["Riwayat", "Profil"]) {
      expect(document.querySelector(`[data-tab-title="${tab}"]`)).not.toBeNull();
    }
    expect(screen.getByText("Kenapa Velok?", { selector: "h2" })).toBeVisible();
  });

  it("asks for the update check after its first frame", async () => {
    renderApp(<PassengerShell />);
    await vi.waitFor(() => expect(updateChecks.n).toBeGreaterThan(0));
  });
});
