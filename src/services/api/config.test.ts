// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type Backend, createBackend } from "../../../dev-backend/server";
import {
  RuntimeConfig,
  type RuntimeValues,
  resetRuntimeConfigForTests,
  setBackendOriginForTests,
} from "../../config";
import { HomeConfig } from "../../models/home";
import { HttpFailure, MSG_GENERIC } from "./errors";
import { ApiException, ApiService } from "./index";
import { FOOD_FEE_DEFAULTS, PICKUP_DEFAULTS } from "./serviceSettings";

/**
 * Started once for the whole file; its settings are put back before each test by a request, which
 * avoids a restart.
 */
let backend: Backend;
let origin: string;
/**
 * Shared by all tests, so it also shows whether an answer is wrongly kept from one read to the
 * next.
 */
const api = new ApiService();

/**
 * Drives the server's test routes with plain fetch, outside the ApiService under test. The check
 * on the answer stops a test whose preparation failed, which would otherwise run against the wrong
 * settings.
 */
async function post(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${origin}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

beforeAll(async () => {
  // The test routes used below to set sections, schools and failures are asked for with
  // `testControl`.
  backend = await createBackend({ testControl: true });
  // Port 0 lets the system choose a free port, so parallel runs do not collide; the real one is
  // known only from the returned origin.
  origin = (await backend.listen(0, "127.0.0.1")).replace("[::1]", "localhost");
});
afterAll(() => backend.close());
// RuntimeConfig is a module-wide object that the readers change, so it is reset each time. The
// origin is set again because one test below points it at a closed server.
beforeEach(async () => {
  setBackendOriginForTests(origin);
  resetRuntimeConfigForTests();
  await post("/__test/reset", {});
});

/**
 * Gives a copy taken right after the load, so the values compared cannot change through a later
 * write to the shared object.
 */
const flags = async (): Promise<RuntimeValues> => {
  await api.loadRuntimeFlags();
  return { ...RuntimeConfig };
};

/**
 * `before` holds the values RuntimeConfig has before the read. A case sets them to something other
 * than the result it guards against, so "left alone" and "set to the default" can be told apart.
 */
type Case = {
  name: string;
  /**
   * The key `__fail` is no section: the runner takes it out and uses its number as the status of
   * the next configuration read.
   */
  sections?: Record<string, unknown>;
  schools?: unknown;
  before?: Partial<RuntimeValues>;
  read: () => Promise<unknown>;
  expected: unknown;
};

const cases: Case[] = [
  {
    name: '"driver": {} leaves showPickupDistance alone',
    sections: { driver: {} },
    before: { showPickupDistance: false },
    // An empty section counts as saying nothing, so the earlier false stays.
    read: async () => (await flags()).showPickupDistance,
    expected: false,
  },
  {
    name: '"driver": {"x": 1} turns it on',
    sections: { driver: { x: 1 } },
    before: { showPickupDistance: false },
    // A section with some other key does count as present, and the missing flag then reads as on.
    read: async () => (await flags()).showPickupDistance,
    expected: true,
  },
  {
    name: "the JSON false turns it off",
    sections: { driver: { showPickupDistance: false } },
    read: async () => (await flags()).showPickupDistance,
    expected: false,
  },
  {
    name: 'the text "false" turns it on',
    sections: { driver: { showPickupDistance: "false" } },
    before: { showPickupDistance: false },
    // Anything but the JSON false means on, so even the text "false" switches the flag from false
    // to true.
    read: async () => (await flags()).showPickupDistance,
    expected: true,
  },
  {
    name: '"referral": {"showBanner": false} turns both referral values off',
    sections: { referral: { showBanner: false } },
    before: { referralActive: true },
    // One key, `showBanner`, drives both values. `referralActive` starts as true so that its
    // change can be seen.
    read: async () => {
      const f = await flags();
      return [f.referralActive, f.referralShowBanner];
    },
    expected: [false, false],
  },
  {
    name: "a legal section with a null address gives version 1 and no address",
    sections: { legal: { privacyUrl: null, x: 0 } },
    before: { privacyVersion: "3" },
    // The section is present, so it replaces the earlier version "3": a missing version reads as
    // "1" and a null address as "".
    read: async () => {
      const f = await flags();
      return [f.privacyVersion, f.privacyUrl];
    },
    expected: ["1", ""],
  },
  {
    name: "an empty tile template keeps the previous one",
    sections: { map: { tileUrl: "" } },
    before: { tileUrl: "https://prev/{z}/{x}/{y}.png" },
    // An empty template would leave the map without tiles, so it must not replace a working one.
    read: async () => (await flags()).tileUrl,
    expected: "https://prev/{z}/{x}/{y}.png",
  },
  {
    name: "a missing map section keeps the previous template",
    sections: { map: null },
    before: { tileUrl: "https://prev/{z}/{x}/{y}.png" },
    read: async () => (await flags()).tileUrl,
    expected: "https://prev/{z}/{x}/{y}.png",
  },
  {
    name: "a tile template replaces the previous one",
    sections: { map: { tileUrl: "https://t.example/{z}/{x}/{y}.png" } },
    read: async () => (await flags()).tileUrl,
    expected: "https://t.example/{z}/{x}/{y}.png",
  },
  {
    name: "a text percent leaves the school percent alone",
    sections: { school: { percent: "15" } },
    before: { schoolPercent: 7 },
    // Only a JSON number is taken: the text "15" leaves 7, while the number 15 in the next case
    // replaces it.
    read: async () => (await flags()).schoolPercent,
    expected: 7,
  },
  {
    name: "a number percent sets it",
    sections: { school: { percent: 15 } },
    read: async () => (await flags()).schoolPercent,
    expected: 15,
  },
  ...(
    [
      [{ enabled: false }, true, false],
      [{ enabled: 0 }, false, true],
      [{ insuranceFee: 1 }, false, true],
      [null, false, false],
    ] as const
  ).map(([pickup, before, expected]) => ({
    name: `"pickup": ${JSON.stringify(pickup)} makes the home's courier service ${expected}`,
    sections: { pickup },
    before: { pickupEnabled: before },
    // Within a section only the JSON false turns the service off; 0 and a missing `enabled` both
    // turn it on. A null section leaves the false that was set before.
    read: async () => (await flags()).pickupEnabled,
    expected,
  })),
  {
    name: "a failed runtime read leaves every setting as it was",
    sections: { __fail: 500 },
    before: { showPickupDistance: false, tileUrl: "https://prev/{z}/{x}/{y}.png" },
    // `loadRuntimeFlags` swallows the 500, so the caller sees no error and the earlier values must
    // be intact.
    read: async () => {
      const f = await flags();
      return [f.showPickupDistance, f.tileUrl];
    },
    expected: [false, "https://prev/{z}/{x}/{y}.png"],
  },
  {
    name: "foodFees ignores text numbers and takes JSON numbers",
    sections: { food: { serviceFee: "2000", shipPerKm: 2500 } },
    // Each fee is judged by itself: the text "2000" falls back to the default service fee, while
    // 2500 per kilometre is taken from the same section.
    read: () => api.foodFees(),
    expected: { ...FOOD_FEE_DEFAULTS, shipPerKm: 2500 },
  },
  ...(
    [
      [null, true],
      [0, true],
      ["false", true],
      [false, false],
    ] as const
  ).map(([enabled, on]) => ({
    name: `pickupConfig with enabled ${JSON.stringify(enabled)} gives ${on}`,
    sections: { pickup: { enabled, insuranceFee: 3500, loadingFee: "6000" } },
    // `enabled` is off for the JSON false alone. The fee 3500 is used, but `loadingFee` arrives as
    // the text "6000" and keeps its default.
    read: () => api.pickupConfig(),
    expected: { ...PICKUP_DEFAULTS, enabled: on, insuranceFee: 3500 },
  })),
  {
    name: "pickupConfig gives the defaults on a failure",
    sections: { __fail: 500 },
    // The failure is swallowed here, unlike in `foodFees`, which rejects when the server is out of
    // reach.
    read: () => api.pickupConfig(),
    expected: PICKUP_DEFAULTS,
  },
  {
    name: "iconVariant 2 reads as the text 2",
    sections: { iconVariant: 2 },
    read: () => api.appIconVariant(),
    expected: "2",
  },
  {
    name: "a missing iconVariant reads as default",
    sections: { iconVariant: null },
    read: () => api.appIconVariant(),
    expected: "default",
  },
  {
    name: "a failed iconVariant read gives default",
    sections: { __fail: 500 },
    read: () => api.appIconVariant(),
    expected: "default",
  },
  {
    name: "onboarding and update read their own sections",
    sections: { onboarding: { enabled: false }, update: "not an object" },
    // An `update` section that is a text reads as an empty object and does not fail.
    read: async () => [await api.onboarding(), await api.appUpdateInfo()],
    expected: [{ enabled: false }, {}],
  },
  {
    name: "onboarding passes a failure through unmapped",
    sections: { __fail: 500 },
    // The error must still be an HttpFailure with its status, not the ApiException other calls
    // raise. The catch turns the rejection into values the table can compare; a read that
    // succeeded would not match them.
    read: () => api.onboarding().catch((e) => [e instanceof HttpFailure, e.status]),
    expected: [true, 500],
  },
  {
    name: "appUpdateInfo passes a failure through unmapped",
    sections: { __fail: 503 },
    read: () => api.appUpdateInfo().catch((e) => [e instanceof HttpFailure, e.status]),
    expected: [true, 503],
  },
  {
    name: "appConfig decodes home and applies the settings",
    sections: { home: { banners: [{ title: "Promo" }] }, driver: { showPickupDistance: false } },
    // One read does two jobs: it returns the decoded home and also writes the runtime settings.
    read: async () => {
      const home = await api.appConfig();
      return [home.banners.map((b) => b.title), RuntimeConfig.showPickupDistance];
    },
    expected: [["Promo"], false],
  },
  {
    name: "appConfig with a banners text fails generically after applying the settings",
    sections: { home: { banners: "x" }, driver: { showPickupDistance: false } },
    // The settings are applied before the home is decoded, so a broken home section does not hold
    // them back. The flag is read inside the catch to show its state at the moment of failure.
    read: () =>
      api
        .appConfig()
        .catch((e) => [e instanceof ApiException, e.message, RuntimeConfig.showPickupDistance]),
    expected: [true, MSG_GENERIC, false],
  },
  {
    name: "appConfig raises the server's message",
    sections: { __fail: 500 },
    read: () => api.appConfig().catch((e) => [e.message, e.statusCode]),
    expected: ["Gagal (uji)", 500],
  },
  {
    name: "schools keep every element, a non-object as an empty object",
    schools: { enabled: true, percent: 12.5, schools: [1, { name: "SMA" }] },
    // The element 1 becomes {} and keeps its place, so the list stays as long as the server's.
    read: () => api.getSchools(),
    expected: { enabled: true, percent: 12.5, schools: [{}, { name: "SMA" }] },
  },
  {
    name: "schools take the runtime percent when none is a number",
    schools: { enabled: "true", percent: "20" },
    before: { schoolPercent: 7 },
    // "true" and "20" are texts: the first reads as not enabled, the second gives way to the
    // runtime percent of 7.
    read: () => api.getSchools(),
    expected: { enabled: false, percent: 7, schools: [] },
  },
  {
    name: "a schools value that is not a list gives the failure defaults",
    schools: { enabled: true, percent: 20, schools: "SMA" },
    before: { schoolPercent: 7 },
    // One wrong part discards the whole answer: the valid `enabled` true and percent 20 are
    // dropped along with the broken list.
    read: () => api.getSchools(),
    expected: { enabled: false, percent: 7, schools: [] },
  },
];

describe("the configuration readers", () => {
  it.each(cases)("$name", async ({ sections = {}, schools, before, read, expected }) => {
    // Separates the failure status from the real sections, so that `__fail` is not posted as a
    // setting.
    const { __fail, ...rest } = sections;
    await post("/__test/config", rest);
    if (schools !== undefined) await post("/__test/schools", schools);
    // Asked for after the settings are posted and just before the read, so the failure meets the
    // request under test.
    if (__fail) await post("/__test/fail-next", { path: "/api/app/config", status: __fail });
    // Written last, directly over the reset values; a case without `before` starts from the reset
    // state.
    Object.assign(RuntimeConfig, before);
    expect(await read()).toEqual(expected);
  });

  it("fetch the document anew on every read", async () => {
    // Two reads, one after the other, with a change between them: a kept document would give 1500
    // twice.
    await post("/__test/config", { food: { serviceFee: 1500 } });
    expect((await api.foodFees()).serviceFee).toBe(1500);
    await post("/__test/config", { food: { serviceFee: 2500 } });
    expect((await api.foodFees()).serviceFee).toBe(2500);
  });

  it("asking at the same time share one request, and each gets its own copy", async () => {
    // The spy records calls while the real requests still go out, which lets the test count them.
    const fetches = vi.spyOn(globalThis, "fetch");
    // The helper's own posts also pass through fetch, so only addresses containing the
    // configuration path are counted.
    const configCalls = () =>
      fetches.mock.calls.filter(([url]) => String(url).includes("/api/app/config")).length;
    await post("/__test/config", { food: { serviceFee: 1500 } });
    const before = configCalls();
    // Five readers start before any answer is in, which is the condition for sharing. The first
    // two results are skipped, as only the fees and the two onboarding objects are compared.
    const [, , fees, first, second] = await Promise.all([
      api.loadRuntimeFlags(),
      api.appIconVariant(),
      api.foodFees(),
      api.onboarding(),
      api.onboarding(),
    ]);
    expect(configCalls() - before).toBe(1);
    expect(fees.serviceFee).toBe(1500);
    expect(first).toEqual(second);
    // Equal but not the same object: a caller that alters its section must not change what another
    // caller received.
    expect(first).not.toBe(second);

    // Nothing is kept: the next reader asks anew and sees the new settings.
    await post("/__test/config", { food: { serviceFee: 2500 } });
    expect((await api.foodFees()).serviceFee).toBe(2500);
    // One request for the five readers together and one for the later read make two.
    expect(configCalls() - before).toBe(2);
  });

  it("asking at the same time share a failure, each in its own form", async () => {
    // The failure is set for the next request, so all three readers can see it only by sharing
    // that request.
    await post("/__test/fail-next", {
      path: "/api/app/config",
      status: 503,
      body: { message: "Sedang perawatan" },
    });
    // Two of the three are expected to reject; `Promise.all` would stop at the first and hide the
    // others' results.
    const [variant, home, onboarding] = await Promise.allSettled([
      api.appIconVariant(),
      api.appConfig(),
      api.onboarding(),
    ]);
    // The same 503 takes three forms: a default for the icon, the server's message for the home,
    // and the raw failure with its status for onboarding.
    expect(variant).toEqual({ status: "fulfilled", value: "default" });
    expect(home).toMatchObject({ status: "rejected", reason: { message: "Sedang perawatan" } });
    expect(onboarding).toMatchObject({ status: "rejected", reason: { status: 503 } });
    // The failure is not kept either.
    expect((await api.appConfig()).banners.length).toBeGreaterThan(0);
  });

  it("give their defaults, or raise, when the server cannot be reached", async () => {
    // Starting a second server and closing it yields an address that was just in use and now has
    // no listener, so connections are refused.
    const closed = await createBackend();
    const gone = await closed.listen(0, "127.0.0.1");
    await closed.close();
    setBackendOriginForTests(gone);
    // Chosen so that the 9 in the schools answer below can be traced to the runtime value.
    RuntimeConfig.schoolPercent = 9;

    // Awaited without a guard: if the load raised, the test would fail here.
    await api.loadRuntimeFlags();
    expect(await api.appIconVariant()).toBe("default");
    // Fees are the exception among the settings readers here: the caller is told of the failure
    // and gets no default amounts to charge by.
    await expect(api.foodFees()).rejects.toThrow("Tidak dapat terhubung ke server");
    expect(await api.pickupConfig()).toEqual(PICKUP_DEFAULTS);
    expect(await api.getSchools()).toEqual({ enabled: false, percent: 9, schools: [] });
    await expect(api.onboarding()).rejects.toBeInstanceOf(HttpFailure);
    await expect(api.appConfig()).rejects.toThrow(
      "Tidak dapat terhubung ke server. Periksa koneksi internet.",
    );
  });

  it("serve the stand-in's seed: local tiles and Indonesian home content", async () => {
    // No sections are posted in this test, so what is read is the server's content after its
    // reset.
    await api.loadRuntimeFlags();
    // The template points at the test server itself, so map tiles need no outside service.
    expect(RuntimeConfig.tileUrl).toBe(`${origin}/tiles/{z}/{x}/{y}.png`);
    const home = await api.appConfig();
    expect(home).toBeInstanceOf(HomeConfig);
    expect(home.banners.length).toBeGreaterThan(0);
    expect(home.support.faq.length).toBeGreaterThan(0);
    expect((await api.getSchools()).schools.length).toBeGreaterThan(0);
  });
});
