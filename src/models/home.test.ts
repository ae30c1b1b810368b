/*
 * Pins how the home content is decoded and what the built-in content holds. The decode cases show
 * which wrong values are tolerated, which are replaced by defaults and which raise `DecodeError`.
 * The fallback cases fix the keys, actions and order of the built-in entries, so a change to that
 * content has to be made here as well.
 */
import { describe, expect, it } from "vitest";
import { DecodeError } from "../utils/json";
import { HomeConfig, HomeSupport } from "./home";

describe("HomeConfig.fromJson", () => {
  it("reads an empty home as empty lists, no announcement and the fallback support", () => {
    const home = HomeConfig.fromJson({});
    expect(home.announcement.show).toBe(false);
    expect(home.banners).toEqual([]);
    expect(home.services).toEqual([]);
    expect(home.promos).toEqual([]);
    expect(home.walletActions).toEqual([]);
    expect(home.support).toEqual(HomeSupport.fallback());
    // Only the shape is checked, because a build may set its own contacts: WhatsApp in
    // international form starting with 62, the phone in local form starting with 0.
    expect(home.support.whatsapp).toMatch(/^62\d+$/);
    expect(home.support.phone).toMatch(/^0\d+$/);
  });

  // The text "false" is not the JSON false, so the banner stays on.
  it.each([
    ["the text false", "false", true],
    ["the JSON false", false, false],
    ["null", null, true],
    ["missing", undefined, true],
  ])("a banner whose enabled is %s is enabled=%s", (_name, value, enabled) => {
    const [banner] = HomeConfig.fromJson({ banners: [{ title: "A", enabled: value }] }).banners;
    expect(banner.enabled).toBe(enabled);
  });

  // Showing needs both the JSON true and text that is more than spaces.
  it.each([
    ["the text true", { enabled: "true", text: "Hai" }, false],
    ["true with spaces only", { enabled: true, text: "   " }, false],
    ["true with text", { enabled: true, text: "Hai", type: "warn" }, true],
  ])("an announcement with %s shows=%s", (_name, announcement, show) => {
    expect(HomeConfig.fromJson({ announcement }).announcement.show).toBe(show);
  });

  it("turns any value into text, fills defaults and skips non-object elements", () => {
    const home = HomeConfig.fromJson({
      banners: [{ imageUrl: "   " }, "x", 3, { imageUrl: "/b.png", color: null }],
      services: [{ label: 5, comingSoon: "true" }],
      promos: [{}],
      walletActions: [{ key: "pay", comingSoon: true }],
      support: { whatsapp: 62811, faq: [1, { q: "Apa?", a: "Ini." }] },
      unknown: { ignored: true },
    });
    // Four banner elements give two banners, as "x" and 3 are skipped. An image address of spaces
    // counts as no image, and a null colour takes the default like a missing one.
    expect(home.banners.map((b) => [b.hasImage, b.color])).toEqual([
      [false, "#12A6A1"],
      [true, "#12A6A1"],
    ]);
    expect(home.services[0]).toMatchObject({ label: "5", icon: "apps", action: "soon" });
    // The text "true" does not switch this on, although the missing action still defaults to
    // "soon".
    expect(home.services[0].comingSoon).toBe(false);
    expect(home.promos[0]).toMatchObject({ icon: "gift", enabled: true });
    expect(home.walletActions[0]).toMatchObject({ icon: "star", comingSoon: true });
    expect(home.support.whatsapp).toBe("62811");
    // An object with some contacts is taken as it is; the missing email is not filled from the
    // fallback.
    expect(home.support.email).toBe("");
    expect(home.support.faq).toEqual([{ q: "Apa?", a: "Ini." }]);
  });

  // Support is the lenient part: a wrong type here gives the built-in contacts, while a wrong
  // announcement fails.
  it.each([["text"], [[1]], [null]])("a support value of %j gives the fallback support", (v) => {
    expect(HomeConfig.fromJson({ support: v }).support).toEqual(HomeSupport.fallback());
  });

  // The last row shows the limit of that leniency: once support is an object, its `faq` must be a
  // list.
  it.each([
    { banners: "x" },
    { services: {} },
    { promos: 1 },
    { walletActions: "[]" },
    { announcement: "hai" },
    { announcement: [] },
    { support: { faq: {} } },
  ])("fails to decode %j", (home) => {
    expect(() => HomeConfig.fromJson(home)).toThrow(DecodeError);
  });
});

describe("HomeConfig.fallback", () => {
  it("holds the built-in content, new on every call", () => {
    const a = HomeConfig.fallback();
    expect(a).not.toBe(HomeConfig.fallback());
    expect(a.announcement.show).toBe(false);
    expect(a.banners.map((b) => b.title)).toEqual([
      "Diskon 50% Ojek!",
      "Gratis Ongkir Makanan",
      "Pasang Iklan di Sini",
    ]);
    // Each entry reads key, action, comingSoon; the action may itself contain a colon, as in
    // "ride:MOTOR".
    expect(a.services.map((s) => `${s.key}:${s.action}:${s.comingSoon}`)).toEqual([
      "ojek:ride:MOTOR:false",
      "mobil:ride:MOBIL:false",
      "kirim:ride:MOTOR:false",
      "carter:soon:true",
      "belanja:soon:true",
      "pulsa:soon:true",
      "makanan:food:false",
      "lainnya:soon:true",
    ]);
    expect(a.promos).toHaveLength(3);
    expect(a.walletActions.map((w) => w.key)).toEqual(["history", "promo", "pay", "help"]);
    expect(a.support.description).toBe(
      "Tim Velok siap membantu. Hubungi kami melalui kontak di bawah ini.",
    );
  });
});
