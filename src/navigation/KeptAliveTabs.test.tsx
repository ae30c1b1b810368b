import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, expect, it, vi } from "vitest";
import { KeptAliveTabs, NavigatorHost } from ".";

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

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
  expect(screen.queryByRole("button", { name: /^home/ })).toBeNull();
  expect(screen.getByRole("button", { name: "Riwayat" })).toHaveAttribute("aria-current", "page");

  await user.click(screen.getByRole("button", { name: "Darurat" }));
  expect(sos).toHaveBeenCalledOnce();
  expect(screen.getByRole("button", { name: "Riwayat" })).toHaveAttribute("aria-current", "page");
  expect(screen.getByRole("button", { name: "history 0" })).toBeInTheDocument();

  await user.click(screen.getByRole("button", { name: "Beranda" }));
  expect(screen.getByRole("button", { name: "home 1" })).toBeInTheDocument();
});
