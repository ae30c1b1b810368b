/*
 * Follows a screen's code from fetch to drawing. A counting fake loader goes through `screenCode`,
 * and the result is drawn inside an error boundary. The call counts tell a fetch that is reused
 * from one that is repeated.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { MSG_VIEW_FAILED, RouteErrorBoundary } from "../../navigation/RouteErrorBoundary";
import { CodeScreen, screenCode } from "./codeScreen";

function Greeting({ name }: { name: string }) {
  return <p>Halo {name}</p>;
}

const drawn = (code: ReturnType<typeof screenCode<{ name: string }>>) =>
  render(
    <RouteErrorBoundary action={{ label: "Coba lagi", run: () => {} }}>
      <CodeScreen code={code} name="Siti" />
    </RouteErrorBoundary>,
  );

describe("CodeScreen", () => {
  it("shows the spinner until the code is here, then the screen with its props", async () => {
    const load = vi.fn(async () => Greeting);
    drawn(screenCode(load));
    expect(screen.getByRole("progressbar", { name: "Memuat" })).toBeInTheDocument();
    expect(await screen.findByText("Halo Siti")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("draws code fetched ahead at once, without the spinner and without fetching again", async () => {
    const load = vi.fn(async () => Greeting);
    const code = screenCode(load);
    // Fills `code.ready`, which `CodeScreen` reads in its first render, so the text can be looked
    // up without waiting.
    await code.load();
    drawn(code);
    expect(screen.getByText("Halo Siti")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("a failed fetch reaches the error boundary, and the next draw fetches again", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(Greeting);
    // Both draws share this `code`: the rejection clears its stored promise, so the second draw
    // calls the loader again, making 2 calls.
    const code = screenCode(load);
    const first = drawn(code);
    expect(await screen.findByText(MSG_VIEW_FAILED)).toBeInTheDocument();
    // A mounted `CodeScreen` asks for its code once, so fetching again takes a new mount.
    first.unmount();
    drawn(code);
    expect(await screen.findByText("Halo Siti")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
