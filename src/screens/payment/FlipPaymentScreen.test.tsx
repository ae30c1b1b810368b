/*
 * Checks the hosted payment page from the inside out: first the address rules as plain functions,
 * then the state class without any rendering, then the whole screen pushed on the app's navigator.
 * The state tests pass in stub callbacks and drive navigation, status checks and hand-offs
 * directly, so races between them can be staged step by step. The screen tests read the outcome
 * from the value the pushed page resolves with, or from the routes left. The URL launcher, the
 * lifecycle and the clock are shared by all tests, so a test that replaces one relies on it being
 * put back afterwards.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setBackendOriginForTests } from "../../config";
import { rootNavigatorKey } from "../../navigation";
import { AppLifecycle, FakeLifecycle } from "../../platform/lifecycle";
import { RecordingOpener, UrlLauncher } from "../../platform/urlLauncher";
import { deferred } from "../../test/deferred";
import { renderApp } from "../../test/renderApp";
import {
  FlipPaymentScreen,
  FlipPaymentScreenState,
  FRAME_FAILED,
  FRAME_LOAD_LIMIT_MS,
  HAND_OFF_HINT,
  NO_WALLET_APP,
  OPEN_IN_BROWSER,
  STATUS_PERIOD_MS,
} from "./FlipPaymentScreen";
import { isSuccessAddress, paymentPageAddress } from "./successMarkers";

/**
 * A marker has to equal a whole path segment: "success" accepts /flip/success/ but neither
 * /successful nor /payment-success-pending.
 */
const MARKERS = ["topup-success", "payment-success", "success"];

// Runs after failed tests too, so a recording opener or a fake clock does not leak into the next
// test.
afterEach(() => {
  UrlLauncher.installForTests(null);
  vi.useRealTimers();
});

describe("isSuccessAddress", () => {
  // Only the path counts, in any letter case and after decoding: payment%2Dsuccess reads as
  // payment-success. The same word in the host, query or fragment proves nothing, and text that
  // does not parse as an address is no success.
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

  // The path "/" splits into empty pieces, which a blank marker would equal if it were compared as
  // it stands.
  it("an empty marker never makes every address a success", () => {
    expect(isSuccessAddress("https://pay.test/", ["", " "])).toBe(false);
  });
});

/**
 * `onTop` follows `shown` unless given, so a page that was left also counts as not on top. Without
 * `statusCheck`, start() sets no timer and _check() returns at once.
 */
function flow(statusCheck?: () => Promise<boolean>, shown = () => true, onTop = shown) {
  const close = vi.fn();
  const snacks: string[] = [];
  const s = new FlipPaymentScreenState(
    { statusCheck, successMarkers: MARKERS },
    { close, stillShown: shown, onTop, snack: (t) => snacks.push(t) },
  );
  return { s, close, snacks };
}

describe("FlipPaymentScreenState", () => {
  // Both routes end in _finish(), whose `done` flag lets only the first one close the page.
  it("closes once when a marker address and a successful status check arrive together", async () => {
    const answer = deferred<boolean>();
    const { s, close } = flow(() => answer.promise);
    // Not awaited: the check has passed its `done` test and now hangs on the answer, so the marker
    // address gets in first.
    const checking = s._check();
    expect(s._onNav("https://pay.test/payment-success")).toBe("refuse");
    answer.resolve(true);
    await checking;
    // With `done` set this returns before asking; a marker address is still refused afterwards,
    // but closes nothing more.
    await s._check();
    expect(s._onNav("https://pay.test/topup-success")).toBe("refuse");
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("checks every 3 s only with a status check; a failed check is retried, none after leaving", async () => {
    vi.useFakeTimers();
    // One entry per tick: the rejection at 3000 ms is swallowed, false at 6000 changes nothing,
    // and true at 9000 closes the page.
    const answers = [new Error("offline"), false, true];
    const check = vi.fn(async () => {
      const a = answers.shift();
      if (a instanceof Error) throw a;
      return a ?? false;
    });
    const { s, close } = flow(check);
    s.start();
    // Stops at 2999 ms: the first question comes a full period after start(), not with it.
    await vi.advanceTimersByTimeAsync(STATUS_PERIOD_MS - 1);
    expect(check).not.toHaveBeenCalled();
    // Now at 11999 ms, just short of a fourth tick. The async form also lets each check's promise
    // settle between ticks.
    await vi.advanceTimersByTimeAsync(3 * STATUS_PERIOD_MS);
    expect(check).toHaveBeenCalledTimes(3);
    expect(close).toHaveBeenCalledTimes(1);
    // Closing cleared the interval, so three more periods ask nothing.
    await vi.advanceTimersByTimeAsync(3 * STATUS_PERIOD_MS);
    expect(check).toHaveBeenCalledTimes(3);

    // Here `shown`, and with it `onTop`, is false: the paid answer arrives but _finish() returns
    // early.
    const late = flow(
      async () => true,
      () => false,
    );
    late.s.start();
    await vi.advanceTimersByTimeAsync(STATUS_PERIOD_MS);
    expect(late.close).not.toHaveBeenCalled();
    // As this page never finished, its interval is still running and has to be cleared for the
    // count of zero below.
    late.s.dispose();
    const none = flow();
    none.s.start();
    // Zero covers all three: the first cleared its timer on closing, the second on dispose, and
    // the third never set one.
    expect(vi.getTimerCount()).toBe(0);
  });

  // A covered page must not set `done`, or the later check could no longer close it.
  it("closes itself only while on top: covered, a later check closes it once it is on top", async () => {
    let top = false;
    const { s, close } = flow(
      async () => true,
      () => true,
      () => top,
    );
    await s._check();
    expect(s._onNav("https://pay.test/payment-success")).toBe("refuse");
    expect(close).not.toHaveBeenCalled();
    top = true;
    await s._check();
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The target is percent-encoded because the fallback is read up to the next ";" and then
  // decoded, so a ";" within it would cut it short.
  const fallbackTo = (url: string) =>
    `intent://pay/#Intent;scheme=dana;S.browser_fallback_url=${encodeURIComponent(url)};end`;

  // Columns: name, address, decision, addresses opened, messages shown. The undecodable and script
  // fallbacks both throw inside _openExternal, which gives the no-wallet message. Refused rows
  // with two empty lists were handed to nothing, and text that does not parse is left to the
  // frame.
  it.each<[string, string, "allow" | "refuse", string[], string[]]>([
    ["a web page", "https://pay.test/qris/1", "allow", [], []],
    ["a plain http page", "http://pay.test/qris/1", "allow", [], []],
    ["an e-wallet app", "dana://pay?topup=1", "refuse", ["dana://pay?topup=1"], [HAND_OFF_HINT]],
    ["the dialler", "tel:021500", "refuse", ["tel:021500"], [HAND_OFF_HINT]],
    [
      "an unopened intent with a web fallback",
      fallbackTo("https://www.dana.id/?a=b"),
      "refuse",
      ["https://www.dana.id/?a=b"],
      [HAND_OFF_HINT],
    ],
    [
      "an unopened intent with a script fallback",
      fallbackTo("javascript:alert(1)"),
      "refuse",
      [],
      [NO_WALLET_APP],
    ],
    [
      "an unopened intent whose fallback cannot be decoded",
      "intent://pay/#Intent;scheme=dana;S.browser_fallback_url=%E0%A4%A;end",
      "refuse",
      [],
      [NO_WALLET_APP],
    ],
    ["script", "javascript:alert(1)", "refuse", [], []],
    ["JavaScript in capitals", "JAVASCRIPT:alert(1)", "refuse", [], []],
    ["data", "data:text/html,<b>x</b>", "refuse", [], []],
    ["blob", "blob:https://pay.test/1", "refuse", [], []],
    ["a file", "file:///etc/passwd", "refuse", [], []],
    ["vbscript", "vbscript:msgbox(1)", "refuse", [], []],
    ["the empty page", "about:blank", "allow", [], []],
    ["a srcdoc frame", "about:srcdoc", "allow", [], []],
    ["another browser page", "about:settings", "refuse", [], []],
    ["no address at all", "::not an address::", "allow", [], []],
  ])("%s: %s is %s; opened %j, told %j", async (_name, address, decision, opened, told) => {
    const opener = new RecordingOpener();
    UrlLauncher.installForTests({
      // No app takes an intent here, so its fallback is tried.
      open: (u) => (u.protocol === "intent:" ? false : opener.open(u)),
    });
    const { s, close, snacks } = flow();
    expect(s._onNav(address)).toBe(decision);
    // _onNav() does not wait for the hand-off it starts; this lets its promises settle before the
    // lists are read.
    await act(async () => {});
    expect(opener.opened).toEqual(opened);
    expect(snacks).toEqual(told);
    expect(close).not.toHaveBeenCalled();
  });

  it("shows the hand-off hint for the first of two hand-offs only, also when nothing opened", async () => {
    const opener = new RecordingOpener();
    // A launch that reports false is not an error: for an address other than an intent the code
    // goes straight on to the hint.
    opener.refuse = true;
    UrlLauncher.installForTests(opener);
    const { s, snacks } = flow();
    await s._openExternal("dana://pay/1");
    await s._openExternal("tel:2");
    expect(snacks).toEqual([HAND_OFF_HINT]);
  });
});

describe("paymentPageAddress", () => {
  // Surrounding blanks are dropped, a path is resolved against the backend origin set below, and
  // any scheme other than http or https gives null.
  it.each<[string, string | null]>([
    ["https://pay.test/p/1", "https://pay.test/p/1"],
    ["  http://pay.test/p/1 ", "http://pay.test/p/1"],
    ["/fake-gateway/pay/1", "http://localhost:3000/fake-gateway/pay/1"],
    ["javascript:alert(1)", null],
    ["data:text/html,x", null],
    ["dana://pay", null],
    ["", null],
  ])("%j loads %j", (url, loaded) => {
    setBackendOriginForTests("http://localhost:3000");
    expect(paymentPageAddress(url)).toBe(loaded);
  });
});

describe("FlipPaymentScreen", () => {
  it("shows the page in a frame without Cek status; back closes it with nothing", async () => {
    UrlLauncher.installForTests(new RecordingOpener());
    renderApp(<p>estimate</p>);
    // Starts as a string so that undefined at the end proves the push resolved with no value,
    // rather than not at all.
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
    // The tap asks at once, without waiting for the first 3 s tick.
    fireEvent.click(screen.getByRole("button", { name: "Cek status" }));
    await act(async () => {});
    expect(result).toBe(true);
  });

  // The stack is home, dompet, payment. Were the late answer to pop a route, it would hit dompet,
  // so both remaining routes must report `closing` as false.
  it("a check that answers true after back closes nothing of the page below", async () => {
    renderApp(<p>home</p>);
    const answer = deferred<boolean>();
    act(() => {
      void rootNavigatorKey.current!.push(<p>dompet</p>);
      void rootNavigatorKey.current!.push(
        <FlipPaymentScreen
          url="/gateway/qris/1"
          title="Top-up DANA"
          subtitle="Rp 25.000"
          statusCheck={() => answer.promise}
          successMarkers={MARKERS}
        />,
      );
    });
    fireEvent.click(screen.getByRole("button", { name: "Cek status" }));
    fireEvent.click(screen.getByRole("button", { name: "Kembali" }));
    await act(async () => answer.resolve(true));
    expect(rootNavigatorKey.current!.routes().map((r) => r.closing)).toEqual([false, false]);
  });

  it("Buka di browser opens the address in a tab within the tap; a frame silent for 8 s says so and offers it first", async () => {
    // Set before the push, so that the page's 8 s limit runs on the fake clock.
    vi.useFakeTimers();
    const opener = new RecordingOpener();
    UrlLauncher.installForTests(opener);
    renderApp(<p>wallet</p>);
    act(() => {
      void rootNavigatorKey.current!.push(
        <FlipPaymentScreen
          url="/gateway/qris/1"
          title="Top Up"
          subtitle=""
          successMarkers={MARKERS}
        />,
      );
    });
    fireEvent.click(screen.getByRole("button", { name: OPEN_IN_BROWSER }));
    // No wait in between: the tap itself opened it.
    expect(opener.opened).toEqual(["http://localhost:3000/gateway/qris/1"]);
    // The limit has not passed yet, so the button tapped above was the one in the footer.
    expect(screen.queryByRole("alert")).toBeNull();
    await act(async () => vi.advanceTimersByTime(FRAME_LOAD_LIMIT_MS));
    const alert = screen.getByRole("alert");
    expect(alert).toHaveTextContent(FRAME_FAILED);
    // Searched within the alert, as the footer's button gives way to this one once the frame has
    // failed.
    fireEvent.click(within(alert).getByRole("button", { name: OPEN_IN_BROWSER }));
    expect(opener.opened).toHaveLength(2);
  });

  it("coming back to the app asks the status at once, between the 3 s checks", async () => {
    vi.useFakeTimers();
    const life = new FakeLifecycle();
    // Installed before the push, because the page subscribes to the lifecycle when it mounts.
    AppLifecycle.installForTests(life);
    const check = vi.fn(async () => false);
    renderApp(<p>wallet</p>);
    act(() => {
      void rootNavigatorKey.current!.push(
        <FlipPaymentScreen
          url="/gateway/qris/1"
          title="Top Up"
          subtitle=""
          statusCheck={check}
          successMarkers={MARKERS}
        />,
      );
    });
    act(() => life.set("paused"));
    // The interval keeps running while paused, so this one period accounts for the first call.
    await act(async () => vi.advanceTimersByTime(STATUS_PERIOD_MS));
    expect(check).toHaveBeenCalledTimes(1);
    act(() => life.set("resumed"));
    // No time has passed since, so the second call can only come from resuming.
    expect(check).toHaveBeenCalledTimes(2);
    // afterEach does not reset the lifecycle, so it is put back here.
    AppLifecycle.installForTests(null);
  });

  it("an address that is not a web page is not loaded", () => {
    renderApp(<p>wallet</p>);
    act(() => {
      void rootNavigatorKey.current!.push(
        <FlipPaymentScreen
          url="javascript:alert(1)"
          title="Top-up"
          subtitle=""
          successMarkers={MARKERS}
        />,
      );
    });
    // Looks for the title attribute, which the frame carries; the heading with the same text does
    // not match.
    expect(screen.queryByTitle("Top-up")).toBeNull();
    expect(screen.getByText("Halaman pembayaran tidak dapat dibuka.")).toBeInTheDocument();
  });
});
