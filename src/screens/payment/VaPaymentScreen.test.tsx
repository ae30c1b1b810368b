/*
 * Tests the virtual-account top-up page on two levels: the polling state alone, driven by fake
 * timers and stubbed functions, and the drawn page, pushed on the root navigator of a rendered
 * app. The first group reads the outcome from the values passed to close. The second reads the
 * screen text, the fake clipboard and the result that the push promise resolves with. Clipboard,
 * timers and spies are global to the module, so they are put back after each test.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { clearSnacks, rootNavigatorKey } from "../../navigation";
import { Clipboard, FakeClipboard } from "../../platform/clipboard";
import { ApiService } from "../../services/api";
import { renderApp } from "../../test/renderApp";
import type { JsonMap } from "../../utils/json";
import {
  VA_COPIED,
  VA_NOT_COPIED,
  VA_PERIOD_MS,
  type VaPaymentProps,
  VaPaymentScreen,
  VaPaymentScreenState,
} from "./VaPaymentScreen";

// Restoring here rather than in the tests means a failed expectation cannot leave the next test
// with a frozen clock or a spied API.
afterEach(() => {
  Clipboard.installForTests(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Equal to neither true nor false, so the table can tell a page that stays open from one closed
 * with false.
 */
const waiting = Symbol("still open");

/**
 * Uses up the answers in order, one per request, and says PENDING once they run out. An Error
 * makes its request reject. With one paid answer, the poll at 4 s hears paid and the one at 8 s
 * hears PENDING.
 */
function poll(answers: (JsonMap | Error)[], onTop = () => true) {
  const closed: boolean[] = [];
  const status = vi.fn(async () => {
    const a = answers.shift() ?? { topup: { status: "PENDING" } };
    if (a instanceof Error) throw a;
    return a;
  });
  const s = new VaPaymentScreenState({ status, close: (paid) => closed.push(paid), onTop });
  return { s, closed, status };
}

describe("VaPaymentScreenState", () => {
  it.each<[string, JsonMap | Error, boolean | typeof waiting]>([
    ["successful", { topup: { status: "successful" } }, true],
    ["SUCCESSFUL", { topup: { status: "SUCCESSFUL" } }, true],
    ["SUCCESS", { topup: { status: "SUCCESS" } }, waiting],
    ["PENDING", { topup: { status: "PENDING" } }, waiting],
    ["no status", { topup: {} }, waiting],
    ["no topup", { status: "SUCCESSFUL" }, waiting],
    ["a topup that is no object", { topup: "SUCCESSFUL" }, waiting],
    ["a failing request", new Error("offline"), waiting],
    ["FAILED", { topup: { status: "FAILED" } }, false],
    ["cancelled", { topup: { status: "cancelled" } }, false],
  ])("%s after 4 s: %s", async (_name, answer, outcome) => {
    vi.useFakeTimers();
    const { s, closed, status } = poll([answer]);
    s.start();
    // At 3999 ms nothing may have been asked yet, as start does not poll at once. The async
    // advance also lets the awaited answer settle before the next expectation.
    await vi.advanceTimersByTimeAsync(VA_PERIOD_MS - 1);
    expect(status).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(closed).toEqual(outcome === waiting ? [] : [outcome]);
    // Waiting keeps asking; a final status asks no more.
    await vi.advanceTimersByTimeAsync(VA_PERIOD_MS);
    // By now 8000 ms have passed: polls at 4000 and 8000 make two, while a final answer at 4000
    // stopped the interval after one.
    expect(status).toHaveBeenCalledTimes(outcome === waiting ? 2 : 1);
    s.dispose();
  });

  it("asks nothing after closing; under another page it closes once it is on top again", async () => {
    vi.useFakeTimers();
    const left = poll([]);
    left.s.start();
    await vi.advanceTimersByTimeAsync(VA_PERIOD_MS);
    left.s.dispose();
    await vi.advanceTimersByTimeAsync(5 * VA_PERIOD_MS);
    expect(left.status).toHaveBeenCalledTimes(1);

    let top = false;
    const paid = { topup: { status: "SUCCESSFUL" } };
    // Two paid answers are needed: the one at 4 s is dropped while the page is covered and not
    // remembered, so the one at 8 s has to say paid again.
    const covered = poll([paid, paid], () => top);
    covered.s.start();
    await vi.advanceTimersByTimeAsync(VA_PERIOD_MS);
    expect(covered.closed).toEqual([]);
    top = true;
    await vi.advanceTimersByTimeAsync(VA_PERIOD_MS);
    expect(covered.closed).toEqual([true]);
    covered.s.dispose();
  });
});

const PROPS: VaPaymentProps = {
  topupId: "tp-1",
  bank: "bca",
  accountNumber: "8808000000000001",
  accountHolder: "VELOK TOPUP",
  amount: 50000,
};

/**
 * The returned object stays empty while the page is open; a `value` key appears once the push
 * resolves, even if it holds undefined.
 */
function open(props: Partial<VaPaymentProps> = {}) {
  vi.spyOn(ApiService.instance, "topUpStatus").mockResolvedValue({ topup: { status: "PENDING" } });
  renderApp(<p>dompet</p>);
  const result: { value?: unknown } = {};
  act(() => {
    void rootNavigatorKey.current!.push(<VaPaymentScreen {...PROPS} {...props} />).then((r) => {
      result.value = r;
    });
  });
  return result;
}

describe("VaPaymentScreen", () => {
  it("shows the account; Salin copies it, and a refused copy says so", async () => {
    const clip = new FakeClipboard();
    Clipboard.installForTests(clip);
    open();
    expect(screen.getByText("Virtual Account BCA")).toBeInTheDocument();
    expect(screen.getByText("a.n. VELOK TOPUP")).toBeInTheDocument();
    expect(screen.getByText("Rp 50.000")).toBeInTheDocument();
    expect(screen.getAllByRole("listitem")).toHaveLength(4);
    fireEvent.click(screen.getByRole("button", { name: "Salin" }));
    expect(await screen.findByText(VA_COPIED)).toBeInTheDocument();
    expect(clip.text).toBe("8808000000000001");
    act(() => clearSnacks());
    clip.refuse = true;
    fireEvent.click(screen.getByRole("button", { name: "Salin" }));
    expect(await screen.findByText(VA_NOT_COPIED)).toBeInTheDocument();
  });

  it("without a holder there is no a.n. line; the button closes with false, back with nothing", async () => {
    const closed = open({ accountHolder: "" });
    expect(screen.queryByText(/^a\.n\./)).toBeNull();
    // The divider left is the one above the amount; the holder's line brings its own.
    expect(document.querySelectorAll("hr")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Sudah saya bayar / Tutup" }));
    // Lets the pending promise callbacks run, so that `value` is filled before it is read.
    await act(async () => {});
    expect(closed.value).toBe(false);

    const back = open();
    fireEvent.click(screen.getAllByRole("button", { name: "Kembali" }).at(-1)!);
    await act(async () => {});
    // toEqual treats a missing key and an undefined one alike, so the key check after it is what
    // proves that the page closed.
    expect(back).toEqual({ value: undefined });
    expect("value" in back).toBe(true);
  });
});
