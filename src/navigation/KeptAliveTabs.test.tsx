/*
 * Renders the tab frame inside a real NavigatorHost and drives it by clicks and by a pushed page.
 * The first test shows that tab pages keep their state while hidden and that an action tab runs
 * without switching; the second that a covering page hides the shown tab as well.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, expect, it, vi } from "vitest";
import { KeptAliveTabs, NavigatorHost, rootNavigatorKey } from ".";

/**
 * Puts its count into the button's name, so a page that was mounted anew would show up as 0 again.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

// Both tests render a "home 0" button, so the first tree has to be gone before the second is
// queried.
afterEach(cleanup);

it("keeps every tab page mounted, shows one, and runs an action tab without switching", async () => {
  const sos = vi.fn();
  render(
    <NavigatorHost
      home={
        <KeptAliveTabs
          tabs={[
            { label: "Beranda", icon: "B", page: <Counter label="home" /> },
            { label: "Darurat", icon: "!", onAction: sos },
            { label: "Riwayat", icon: "R", page: <Counter label="history" /> },
          ]}
        />
      }
    />,
  );
  const user = userEvent.setup();
  await user.click(screen.getByRole("button", { name: "home 0" }));
  await user.click(screen.getByRole("button", { name: "Riwayat" }));
  // The page is still mounted, but role queries skip hidden elements, so it is not found.
  expect(screen.queryByRole("button", { name: /^home/ })).toBeNull();
  expect(screen.getByRole("button", { name: "Riwayat" })).toHaveAttribute("aria-current", "page");

  await user.click(screen.getByRole("button", { name: "Darurat" }));
  expect(sos).toHaveBeenCalledOnce();
  expect(screen.getByRole("button", { name: "Riwayat" })).toHaveAttribute("aria-current", "page");
  expect(screen.getByRole("button", { name: "history 0" })).toBeInTheDocument();

  await user.click(screen.getByRole("button", { name: "Beranda" }));
  // The count from the first click is still there, which proves that the page was kept and not
  // rebuilt.
  expect(screen.getByRole("button", { name: "home 1" })).toBeInTheDocument();
});

it("hides the shown tab with its page while another page covers it", async () => {
  render(
    <NavigatorHost
      home={
        <KeptAliveTabs tabs={[{ label: "Beranda", icon: "B", page: <Counter label="home" /> }]} />
      }
    />,
  );
  // Found before the push, because a role query would no longer see the button once its page is
  // hidden.
  const tab = screen.getByRole("button", { name: "home 0" }).closest("[data-tab-title]");
  expect(getComputedStyle(tab as Element).visibility).toBe("visible");
  // With void the callback returns nothing, so act stays synchronous whatever push returns.
  act(() => void rootNavigatorKey.current?.push({ name: "Atas", element: <h1>Atas</h1> }));
  // Still drawn under the top page, it would cost every frame its layout and paint.
  await waitFor(() => expect(getComputedStyle(tab as Element).visibility).toBe("hidden"));
});
