/*
 * Checks how errors are sorted into network failures, which are dropped, and the rest, which reach
 * the crash reporter as fatal or non-fatal. The table covers the classifier alone; the later tests
 * send errors through the hooks and `reportUiError`, then read what a fresh in-memory reporter
 * recorded.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CrashReporter, LogCrashReporter } from "../platform/crashReporter";
import { ApiException, HttpFailure } from "../services/api/errors";
import { _isNetworkError, installCrashHooks, reportUiError } from "./errorHooks";

describe("_isNetworkError", () => {
  // Matching is by case-sensitive fragment, so "Connection reset by peer" counts and "connection
  // reset" does not. An HttpFailure is judged by its kind first: a 500 response means the server
  // was reached.
  it.each([
    ["SocketException: OS Error", true],
    ["Failed host lookup: 'api.velok.id'", true],
    ["HttpException: Connection closed before full header was received", true],
    ["Connection reset by peer", true],
    ["Connection refused", true],
    ["Software caused connection abort", true],
    ["DioException [connectTimeout]", true],
    ["receiveTimeout", true],
    ["HandshakeException: handshake error", true],
    ["Network is unreachable", true],
    ["connection reset", false],
    [new TypeError("Failed to fetch"), true],
    [new TypeError("NetworkError when attempting to fetch resource."), true],
    [new TypeError("Load failed"), true],
    [Object.assign(new Error("websocket error"), { name: "TransportError" }), true],
    [new HttpFailure("connectionError"), true],
    [new HttpFailure("receiveTimeout"), true],
    [new HttpFailure("badResponse", 500), false],
    [new DOMException("signal timed out", "TimeoutError"), true],
    [new ApiException("Nomor HP atau password salah", 401), false],
    [new Error("Bad state: no element"), false],
    [null, false],
    [undefined, false],
  ])("%s → %s", (error, expected) => {
    expect(_isNetworkError(error)).toBe(expected);
  });
});

describe("crash hooks", () => {
  // The reporter is shared by the whole process, so each test puts a new one back.
  afterEach(() => CrashReporter.installForTests(new LogCrashReporter()));

  // Console output is silenced through spies, which also lets a test assert whether an error was
  // printed.
  const reporter = () => {
    const r = new LogCrashReporter();
    CrashReporter.installForTests(r);
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "debug").mockImplementation(() => {});
    return r;
  };

  it("an uncaught rejection is handled here: a state error is recorded as non-fatal, a lookup failure dropped", () => {
    const r = reporter();
    // A bare event target stands in for the window, so the listeners do not stay on the real one
    // and catch later tests' errors.
    const target = new EventTarget() as unknown as Window;
    installCrashHooks(target);
    const reject = (reason: unknown) => {
      // The event must be cancelable, or `defaultPrevented` would stay false whatever the handler
      // did. The handler reads just `reason`, so a plain event with that property is enough.
      const ev = new Event("unhandledrejection", { cancelable: true });
      Object.assign(ev, { reason });
      target.dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    expect(reject(new Error("Failed host lookup: api"))).toBe(true);
    expect(r.records).toEqual([]);
    expect(reject(new Error("Bad state"))).toBe(true);
    expect(r.records.map((x) => [String(x.error), x.fatal])).toEqual([["Error: Bad state", false]]);
  });

  it("a view error is printed and recorded as fatal, unless it is a network failure", () => {
    const r = reporter();
    reportUiError(new Error("Connection reset by peer"));
    expect(console.error).not.toHaveBeenCalled();
    expect(r.records).toEqual([]);
    reportUiError(new Error("boom"), "at Screen");
    expect(console.error).toHaveBeenCalled();
    expect(r.records.map((x) => [x.fatal, x.context])).toEqual([[true, "at Screen"]]);
  });

  it("a script error event is recorded as fatal; a network one is silenced", () => {
    const r = reporter();
    const target = new EventTarget() as unknown as Window;
    installCrashHooks(target);
    const fire = (error: Error) => {
      const ev = new ErrorEvent("error", { error, message: error.message, cancelable: true });
      target.dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    // True means the browser's own printing was suppressed. The RangeError is left for the browser
    // to print and is still recorded, which makes it the single record below.
    expect(fire(new TypeError("Failed to fetch"))).toBe(true);
    expect(fire(new RangeError("bad"))).toBe(false);
    expect(r.records.map((x) => x.fatal)).toEqual([true]);
  });
});
