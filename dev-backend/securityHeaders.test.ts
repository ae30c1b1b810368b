// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { tileSource } from "./securityHeaders";
import { request, standIn } from "./testing";

/**
 * The folder mimics a finished build: a page, a worker and one asset with a hash in its name. It
 * is filled synchronously at module load, so all three files exist before the path is handed to
 * standIn.
 */
const built = mkdtempSync(join(tmpdir(), "velok-built-"));
mkdirSync(join(built, "assets"));
writeFileSync(join(built, "index.html"), "<!doctype html><title>Velok</title>");
writeFileSync(join(built, "sw.js"), "self.addEventListener('fetch', () => {});");
writeFileSync(join(built, "assets", "index-3f9a1c.js"), "export {};");
afterAll(() => rmSync(built, { recursive: true, force: true }));

const s = standIn({ staticDir: built });

const headersOf = async (path: string) => (await request(s.base, "GET", path)).headers;

/** The policy's directives by name. */
function policy(h: Headers): Map<string, string[]> {
  // A missing header leaves every directive lookup undefined, so the assertion fails with a
  // readable difference instead of throwing on null.
  const text = h.get("content-security-policy") ?? "";
  return new Map(
    text.split(";").map((d) => {
      // For example, "object-src 'none'" gives the name "object-src" and the list ["'none'"].
      const [name, ...list] = d.trim().split(/\s+/);
      return [name, list] as [string, string[]];
    }),
  );
}

describe("the app is served", () => {
  // "/riwayat" matches no file in the folder, so it goes through the not-found handler's
  // index.html fallback; the other paths name real files, or the root.
  it.each(["/", "/index.html", "/riwayat", "/sw.js", "/assets/index-3f9a1c.js"])(
    "%s under the app's policy, unsniffed, with its referrer and feature rules",
    async (path) => {
      const h = await headersOf(path);
      const csp = policy(h);
      expect(csp.get("default-src")).toEqual(["'self'"]);
      expect(csp.get("frame-ancestors")).toEqual(["'self'"]);
      expect(csp.get("object-src")).toEqual(["'none'"]);
      expect(csp.get("base-uri")).toEqual(["'self'"]);
      // Scripts only from here and the Google sign-in script: nothing inline, nothing evaluated.
      expect(csp.get("script-src")).toEqual(["'self'", "https://accounts.google.com/gsi/client"]);
      // Only a subset is checked, as the real list also holds the sign-in and push sources. The
      // socket address is this server's own origin with "http" turned into "ws".
      expect(csp.get("connect-src")).toEqual(
        expect.arrayContaining(["'self'", s.base.replace("http", "ws"), "https://*.agora.io"]),
      );
      expect(csp.get("frame-src")).toEqual(["'self'", "https://accounts.google.com/gsi/"]);
      expect(h.get("x-content-type-options")).toBe("nosniff");
      expect(h.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
      expect(h.get("permissions-policy")).toBe(
        "geolocation=(self), camera=(self), microphone=(self)",
      );
    },
  );

  it("hashed assets for a year; the page, a deep link and the worker revalidated", async () => {
    expect((await headersOf("/assets/index-3f9a1c.js")).get("cache-control")).toBe(
      "public, max-age=31536000, immutable",
    );
    // These names stay the same from build to build, so a long-lived copy would hide a new one.
    for (const path of ["/", "/riwayat", "/sw.js"]) {
      expect((await headersOf(path)).get("cache-control")).toBe("no-cache");
    }
    // A missing asset is not kept.
    expect((await headersOf("/assets/gone-000000.js")).get("cache-control")).toBe("no-cache");
  });

  it("lets images come from the tile host the configuration names", async () => {
    // The header hook reads the tile template anew for each answer, so the change shows in the
    // next request without a restart.
    await request(s.base, "POST", "/__test/config", {
      map: { tileUrl: "http://{s}.peta.contoh.id:8080/{z}/{x}/{y}.png" },
    });
    expect(policy(await headersOf("/")).get("img-src")).toContain("http://*.peta.contoh.id:8080");
    expect(tileSource("{origin}/tiles/{z}/{x}/{y}.png", "http://localhost:1")).toBe(
      "http://localhost:1",
    );
    // The first template fails on its scheme. The second fails on the space in its host, which
    // would split one source into two inside the directive.
    expect(tileSource("javascript:alert(1)", "http://localhost:1")).toBeNull();
    expect(tileSource("https://a b/{z}", "http://localhost:1")).toBeNull();
  });

  it("keeps a route's own stricter policy", async () => {
    // The hook fills in only headers the reply does not have yet, so these two values survive it.
    const h = await headersOf("/privacy-policy.html");
    expect(h.get("referrer-policy")).toBe("no-referrer");
    expect(h.get("cache-control")).toBe("no-store");
  });
});
