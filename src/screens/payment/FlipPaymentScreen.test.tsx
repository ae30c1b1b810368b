import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { rootNavigatorKey } from "../../navigation";
import { RecordingOpener, UrlLauncher } from "../../platform/urlLauncher";
import { deferred } from "../../test/deferred";
import { renderApp } from "../testing";
import {
  FlipPaymentScreen,
  FlipPaymentScreenState,
  HAND_OFF_HINT,
  STATUS_PERIOD_MS,
} from "./FlipPaymentScreen";
import { isSuccessAddress } from "./successMarkers";

const MARKERS = ["topup-success", "payment-success", "success"];

afterEach(() => {
  UrlLauncher.installForTests(null);
  vi.useRealTimers();
});

describe("isSuccessAddress", () => {
  it.each([
    ["https://pay.test/payment-success", true],
    ["https://pay.test/qris/123/PAYMENT-SUCCESS?ref=9", true],
    ["https://pay.test/flip/success/", true],
    ["https://velok.id/wallet/topup-success#top", true],
    ["https://pay.test/Success", true],
    ["https://pay.test/payment%2Dsuccess", true],
    ["https://pay.test/payment-unsuccessful", false],
    ["https://pay.test/return?status=success_false", false],
    ["https://pay.test/return?status=success", false],
    ["https://pay.test/pay#/payment-success", false],
    ["https://pay.test/successful", false],
    ["https://success.pay.test/pay", false],
    ["https://pay.test/payment-success-pending", false],
    ["not an address /success", false],
  ])("%s: %s", (address, success) => {
    expect(isSuccessAddress(address, MARKERS)).toBe(success);
  });

  it("an empty marker never makes every address a success", () => {
    expect(isSuccessAddress("https://pay.test/", ["", " "])).toBe(false);
  });
});

function flow(statusCheck?: () => Promise<boolean>, shown = () => true) {
  const close = vi.fn();
  const snacks: string[] = [];
  const s = new FlipPaymentScreenState(
    { statusCheck, successMarkers: MARKERS },
    { close, stillShown: shown, snack: (t) => snacks.push(t) },
  );
  return { s, close, snacks };
}

describe("FlipPaymentScreenState", () => {
  it("closes once when a marker address and a successful status check arrive together", async () => {
    const answer = deferred<boolean>();
    const { s, close } = flow(() => answer.promise);
    const checking = s._check();
    expect(s._onNav("https://pay.test/payment-success")).toBe("refuse");
    answer.resolve(true);
    await checking;
    await s._check();
    expect(s._onNav("https://pay.test/topup-success")).toBe("refuse");
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("checks every 3 s only with a status check; a failed check is retried, none after leaving", async () => {
    vi.useFakeTimers();
    const answers = [new Error("offline"), false, true];
    const check = vi.fn(async () => {
      const a = answers.shift();
      if (a instanceof Error) throw a;
      return a ?? false;
    });
    const { s, close } = flow(check);
    s.start();
    await vi.advanceTimersByTimeAsync(STATUS_PERIOD_MS - 1);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3 * STATUS_PERIOD_MS);
    expect(check).toHaveBeenCalledTimes(3);
    expect(close).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3 * STATUS_PERIOD_MS);
    expect(check).toHaveBeenCalledTimes(3);

    const late = flow(
      async () => true,
      () => false,
    );
    late.s.start();
    await vi.advanceTimersByTimeAsync(STATUS_PERIOD_MS);
    expect(late.close).not.toHaveBeenCalled();
    const none = flow();
    none.s.start();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["https://pay.test/qris/1", "allow", []],
    ["http://pay.test/qris/1", "allow", []],
    ["tel:021500", "refuse", ["tel:021500"]],
    ["gojek://gopay/pay?id=1", "refuse", ["gojek://gopay/pay?id=1"]],
    ["javascript:alert(1)", "refuse", []],
    ["::not an address::", "allow", []],
  ])("%s is %s, handed on: %j", async (address, decision, opened) => {
    const opener = new RecordingOpener();
    UrlLauncher.installForTests(opener);
    const { s, close } = flow();
    expect(s._onNav(address)).toBe(decision);
    await act(async () => {});
    expect(opener.opened).toEqual(opened);
    expect(close).not.toHaveBeenCalled();
  });

  it("shows the hand-off hint for the first hand-off only, also when nothing opened", async () => {
    const opener = new RecordingOpener();
    opener.refuse = true;
    UrlLauncher.installForTests(opener);
    const { s, snacks } = flow();
    await s._openExternal("gojek://pay/1");
    await s._openExternal("tel:2");
    expect(snacks).toEqual([HAND_OFF_HINT]);
  });

  it("an intent link whose app is missing opens its browser fallback, decoded", async () => {
    const opener = new RecordingOpener();
    UrlLauncher.installForTests({
      open: (u) => (u.protocol === "intent:" ? false : opener.open(u)),
    });
    const fallback = "https://pay.test/qris/1?a=b";
    const { s } = flow();
    await s._openExternal(
      `intent://pay/#Intent;scheme=gopay;S.browser_fallback_url=${encodeURIComponent(fallback)};end`,
    );
    expect(opener.opened).toEqual([fallback]);
  });
});

describe("FlipPaymentScreen", () => {
  it("shows the page in a frame without Cek status; back closes it with nothing", async () => {
    UrlLauncher.installForTests(new RecordingOpener());
    renderApp(<p>estimate</p>);
    let result: unknown = "open";
    act(() => {
      void rootNavigatorKey
        .current!.push(
          <FlipPaymentScreen
            url="/gateway/qris/1"
            title="Pembayaran QRIS"
            subtitle="Pindai / bayar via e-wallet"
            successMarkers={MARKERS}
          />,
        )
        .then((r) => {
          result = r;
        });
    });
    expect(screen.getByTitle("Pembayaran QRIS").tagName).toBe("IFRAME");
    expect(screen.getByText("Pindai / bayar via e-wallet")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Cek status" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Kembali" }));
    await act(async () => {});
    expect(result).toBeUndefined();
  });

  it("with a status check offers Cek status, which closes the page with true", async () => {
    renderApp(<p>wallet</p>);
    let result: unknown;
    act(() => {
      void rootNavigatorKey
        .current!.push(
          <FlipPaymentScreen
            url="/gateway/qris/1"
            title="Top Up"
            subtitle="Flip"
            statusCheck={async () => true}
            successMarkers={MARKERS}
          />,
        )
        .then((r) => {
          result = r;
        });
    });
    fireEvent.click(screen.getByRole("button", { name: "Cek status" }));
    await act(async () => {});
    expect(result).toBe(true);
  });
});
