/*
 * Runs `_boot` against hand-made dependencies and checks both the target it resolves to and the
 * order in which it called them. `deps` builds a fresh set for each case, and its fakes append to
 * one shared `log`, so the order of calls can be read back afterwards. The table covers the ways
 * to the root shell, onboarding and login; two more tests cover a splash that closed early and the
 * slide filter on its own.
 */
import { describe, expect, it, vi } from "vitest";
import { AuthState, AuthStatus } from "../../blocs/auth/authState";
import { MemoryPrefs } from "../../platform/prefs";
import type { JsonMap } from "../../utils/json";
import { KEY_ONBOARDING_SEEN, readSlides } from "../account/slides";
import { _boot, SPLASH_WAIT_MS, type SplashDeps } from "./splashBoot";

const slide = (title: string, extra: JsonMap = {}) => ({ title, subtitle: "s", ...extra });

/**
 * Without options the user is signed out, the seen flag is unset and the server offers one usable
 * slide.
 */
function deps(o: { status?: AuthStatus; seen?: boolean; onboarding?: () => Promise<JsonMap> }) {
  const prefs = new MemoryPrefs();
  if (o.seen) prefs.data.set(KEY_ONBOARDING_SEEN, "true");
  const log: string[] = [];
  // The status changes only inside `bootstrap`, so a boot that read the state before awaiting it
  // would miss the status the case sets.
  const auth = {
    state: AuthState.initial,
    async bootstrap() {
      log.push("bootstrap");
      auth.state = new AuthState(o.status ?? AuthStatus.unauthenticated);
    },
  };
  const d: SplashDeps = {
    auth,
    // Rejects in every case, so each one also shows that a failing settings request does not stop
    // the boot.
    appConfig: () => {
      log.push("appConfig");
      return Promise.reject(new Error("offline"));
    },
    onboarding: () => {
      log.push("onboarding");
      return (o.onboarding ?? (async () => ({ slides: [slide("a")] })))();
    },
    prefs,
    // Resolves at once and only notes the length asked for, so no test really waits.
    wait: async (ms) => {
      log.push(`wait:${ms}`);
    },
  };
  return { d, log, prefs };
}

describe("splash boot", () => {
  it.each([
    {
      name: "signed in: the root shell, onboarding never asked",
      status: AuthStatus.authenticated,
      target: { kind: "root" },
      asked: false,
    },
    {
      name: "slides seen before: login, no request",
      seen: true,
      target: { kind: "login" },
      asked: false,
    },
    {
      name: "three slides: onboarding",
      onboarding: async () => ({ slides: [slide("a"), slide("b"), slide("c")] }),
      target: { kind: "onboarding", slides: [slide("a"), slide("b"), slide("c")] },
      asked: true,
    },
    {
      name: "switched off: login",
      onboarding: async () => ({ enabled: false, slides: [slide("a")] }),
      target: { kind: "login" },
      asked: true,
    },
    {
      name: "every slide disabled: login",
      // Neither entry survives `readSlides`: the first is disabled and 7 is not a map. The list
      // comes out empty and the boot falls through to login.
      onboarding: async () => ({ slides: [slide("a", { enabled: false }), 7] }),
      target: { kind: "login" },
      asked: true,
    },
    {
      name: "empty list: login",
      onboarding: async () => ({ slides: [] }),
      target: { kind: "login" },
      asked: true,
    },
    {
      name: "slides not a list: login",
      onboarding: async () => ({ slides: "a" }),
      target: { kind: "login" },
      asked: true,
    },
    {
      name: "config unreachable: login",
      onboarding: () => Promise.reject(new TypeError("Failed to fetch")),
      target: { kind: "login" },
      asked: true,
    },
  ])("$name", async (c) => {
    const { d, log, prefs } = deps(c);
    await expect(_boot(d, () => true)).resolves.toEqual(c.target);
    // A request for the onboarding section can only be the fourth entry, after the wait, so the
    // first three are the same in every case.
    expect(log.slice(0, 3)).toEqual(["appConfig", "bootstrap", `wait:${SPLASH_WAIT_MS}`]);
    expect(log.includes("onboarding")).toBe(c.asked);
    // Only the onboarding screen sets the flag.
    if (!c.seen) expect(prefs.data.has(KEY_ONBOARDING_SEEN)).toBe(false);
  });

  it("closed during the wait: goes nowhere", async () => {
    const { d, log } = deps({ status: AuthStatus.authenticated });
    // False from the first check on. That check comes right after the wait and before the status
    // is looked at, so even a signed-in user gets null.
    const shown = vi.fn(() => false);
    await expect(_boot(d, shown)).resolves.toBeNull();
    expect(log).not.toContain("onboarding");
  });

  it("keeps slides that are maps and not disabled", () => {
    expect(readSlides({ slides: [1, null, slide("a"), slide("b", { enabled: false })] })).toEqual([
      slide("a"),
    ]);
    // The text "false" is not the boolean false, so the section stays on and its slide is kept.
    expect(readSlides({ enabled: "false", slides: [slide("a")] })).toHaveLength(1);
    expect(readSlides({})).toEqual([]);
  });
});
