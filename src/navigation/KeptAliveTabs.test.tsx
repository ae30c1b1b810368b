import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, expect, it, vi } from "vitest";
import { KeptAliveTabs, NavigatorHost, rootNavigatorKey, useTabShown } from ".";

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
  await user.click(screen.getByRole("button", { name: "R Riwayat" }));
  expect(screen.queryByRole("button", { name: /^home/ })).toBeNull();
  expect(screen.getByRole("button", { name: "R Riwayat" })).toHaveAttribute("aria-current", "page");

  await user.click(screen.getByRole("button", { name: "! Darurat" }));
  expect(sos).toHaveBeenCalledOnce();
  expect(screen.getByRole("button", { name: "R Riwayat" })).toHaveAttribute("aria-current", "page");
  expect(screen.getByRole("button", { name: "history 0" })).toBeInTheDocument();

  await user.click(screen.getByRole("button", { name: "B Beranda" }));
  expect(screen.getByRole("button", { name: "home 1" })).toBeInTheDocument();
});

function Shown({ label }: { label: string }) {
  return <p>{`${label} ${useTabShown() ? "in view" : "hidden"}`}</p>;
}

it("a tab page is in view only while its tab is chosen and nothing covers the frame", async () => {
  render(
    <NavigatorHost
      home={
        <KeptAliveTabs
          tabs={[
            { label: "Beranda", icon: "B", page: <Shown label="home" /> },
            { label: "Riwayat", icon: "R", page: <Shown label="history" /> },
          ]}
        />
      }
    />,
  );
  const user = userEvent.setup();
  expect(screen.getByText("home in view")).toBeInTheDocument();
  expect(screen.getByText("history hidden")).toBeInTheDocument();
  await user.click(screen.getByRole("button", { name: "R Riwayat" }));
  expect(screen.getByText("history in view")).toBeInTheDocument();
  act(() => void rootNavigatorKey.current!.push(<p>over</p>));
  expect(await screen.findByText("history hidden")).toBeInTheDocument();
  act(() => rootNavigatorKey.current!.pop());
  expect(await screen.findByText("history in view")).toBeInTheDocument();
});
