/*
 * Checks the passenger shell through the rendered app: its tab bar, the emergency sheet, when the
 * hidden pages get drawn, and the update check. Tabs are found by their visible names, and pages
 * by their headings or the data-tab-title attribute. The timing test drives a fake clock; the
 * others run on real time.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { rootNavigatorKey } from "../../navigation";
import { renderApp } from "../../test/renderApp";
import { HIDDEN_TABS_AFTER_MS, PassengerShell } from "./PassengerShell";

/**
 * vi.mock is moved above the imports, so the counter its factory uses has to be hoisted as well.
 */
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
    // The emergency button opens a sheet and never becomes the current tab, so the history tab
    // chosen before it keeps the mark.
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
    // The wallet was never chosen, yet it is in the document: choosing any tab draws all pages. It
    // loads lazily, hence the wait.
    expect(await screen.findByText("Dompet Velok", { selector: "h1" })).toBeInTheDocument();
  });

  it("draws the hidden pages once the home has stayed on top and untouched a while", async () => {
    // Only these three are faked. The shell's wait uses setTimeout and compares with Date.now(),
    // so both must advance together.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      renderApp(<PassengerShell />);
      const drawn = () => document.querySelector('[data-tab-title="Riwayat"]') !== null;
      const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
      expect(screen.getByText("Kenapa Velok?", { selector: "h2" })).toBeVisible();
      wait(HIDDEN_TABS_AFTER_MS / 2);
      // A tap on the home (on the way to an order) starts the wait again...
      fireEvent.pointerDown(screen.getByText("Kenapa Velok?", { selector: "h2" }));
      // With a wait of 2000 ms, this is 2999 ms after the first draw but 1999 ms after the tap, so
      // nothing may be drawn yet.
      wait(HIDDEN_TABS_AFTER_MS - 1);
      expect(drawn()).toBe(false);
      // ...and a page over the home holds them back.
      act(() => void rootNavigatorKey.current!.push(<p>Di atas</p>));
      wait(HIDDEN_TABS_AFTER_MS * 2);
      expect(drawn()).toBe(false);
      act(() => rootNavigatorKey.current!.pop());
      // Time spent under the other page does not count. The full wait runs again from the pop:
      // 1999 ms is too early, and one more millisecond draws the pages.
      wait(HIDDEN_TABS_AFTER_MS - 1);
      expect(drawn()).toBe(false);
      wait(1);
      expect(drawn()).toBe(true);
      expect(document.querySelector('[data-tab-title="Profil"]')).not.toBeNull();
    } finally {
      // Put back even when an expectation fails, since the awaited searches here and in later
      // tests need real timers.
      vi.useRealTimers();
    }
    // Drawn in the background does not mean shown: the wallet is in the document but hidden, and
    // the home stays visible.
    expect(await screen.findByText("Dompet Velok", { selector: "h1" })).not.toBeVisible();
    expect(screen.getByText("Kenapa Velok?", { selector: "h2" })).toBeVisible();
  });

  it("asks for the update check after its first frame", async () => {
    renderApp(<PassengerShell />);
    await vi.waitFor(() => expect(updateChecks.n).toBeGreaterThan(0));
  });
});
