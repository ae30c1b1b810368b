/*
 * Runs the scheme rule of `UrlLauncher` against addresses that must pass and addresses that must
 * not, then checks the opening itself. Most cases install a `RecordingOpener`, so a launch ends in
 * a list instead of a real window. The last case keeps the default opener and watches the anchor
 * it clicks.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RecordingOpener, UrlLauncher } from "./urlLauncher";

// The opener is shared module state. Setting it to null makes the next launch build the real
// anchor opener, which the last case depends on.
afterEach(() => UrlLauncher.installForTests(null));

describe("UrlLauncher", () => {
  const fallback = encodeURIComponent("https://play.google.com/store/apps/details?id=x");

  it.each([
    ["https://velok.id/promo", true],
    ["http://localhost:8080/privacy-policy.html", true],
    ["tel:112", true],
    ["mailto:bantuan@velok.id", true],
    ["https://wa.me/6281100000000", true],
    ["whatsapp://send?text=halo", true],
    ["google.navigation:q=-8.5,116.1&mode=d", true],
    [`intent://scan/#Intent;scheme=gopay;S.browser_fallback_url=${fallback};end`, true],
    ["intent://scan/#Intent;scheme=gopay;end", false],
    [`intent://x/#Intent;S.browser_fallback_url=${encodeURIComponent("javascript:x")};end`, false],
    ["javascript:alert(1)", false],
    ["  JavaScript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["blob:https://velok.id/1234", false],
    ["file:///etc/passwd", false],
    ["gojek://pay?x=1", false],
    ["www.velok.id/promo", false],
    ["", false],
  ])("%s goes through: %s", async (url, allowed) => {
    const opener = new RecordingOpener();
    UrlLauncher.installForTests(opener);
    expect(await UrlLauncher.canLaunch(url)).toBe(allowed);
    expect(await UrlLauncher.launch(url)).toBe(allowed);
    // A refused address must never reach the opener, so a false answer alone is not enough.
    expect(opener.opened).toHaveLength(allowed ? 1 : 0);
  });

  it("lets the payment page hand e-wallet schemes on, but never the refused ones", async () => {
    const opener = new RecordingOpener();
    UrlLauncher.installForTests(opener);
    expect(await UrlLauncher.launch("gojek://pay?x=1", { walletApps: true })).toBe(true);
    expect(await UrlLauncher.launch("javascript:alert(1)", { walletApps: true })).toBe(false);
    expect(await UrlLauncher.launch("data:text/plain,x", { walletApps: true })).toBe(false);
    expect(opener.opened).toEqual(["gojek://pay?x=1"]);
  });

  it("answers false when the address is not handed on", async () => {
    const opener = new RecordingOpener();
    opener.refuse = true;
    UrlLauncher.installForTests(opener);
    expect(await UrlLauncher.launch("tel:112")).toBe(false);
  });

  it("opens in a new browsing context and leaves the app's window where it is", async () => {
    const clicked: HTMLAnchorElement[] = [];
    // A plain `function` is needed here: `this` is the clicked anchor, which an arrow function
    // would not receive. The anchor is never attached to the document, so this is how the test
    // gets hold of it.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    const before = window.location.href;
    expect(await UrlLauncher.launch("tel:112")).toBe(true);
    expect(clicked).toHaveLength(1);
    expect(clicked[0].href).toBe("tel:112");
    expect(clicked[0].target).toBe("_blank");
    expect(clicked[0].rel).toBe("noopener noreferrer");
    expect(window.location.href).toBe(before);
  });
});
