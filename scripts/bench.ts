// The first and the repeat visit under Lighthouse's mobile preset, beside a bare React + MUI page
// built by the same Vite, both served gzip in front of the stand-in, and the signed-in road (sign
// in, then "Ojek" to a priced estimate) on the same link and processor. Medians of RUNS; read the
// ratios, since hosts differ several times over in speed.
//
//   npm run bench               Lighthouse's own (request-level) throttling
//   npm run bench -- --applied  a packet-level link (scripts/throttle.ts) and the 4x processor
//   BENCH_VISITS_ONLY=1         the visits alone, without the signed-in road
//   BENCH_ROAD_ONLY=1           the signed-in road alone; BENCH_PROFILE=dir also keeps a trace and
//                               a CPU profile of each step there, and prints where the time went
//   BENCH_PLAIN=1                with BENCH_PROFILE: of the real build (minified, React's own
//                               build), so its times compare with a plain run; components unnamed
//   BENCH_HOME_PAUSE=ms         how long the road looks at the home before it waits for the
//                               home to settle and taps "Ojek" (3000)
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { screenEmulationMetrics, userAgents } from "lighthouse/core/config/constants.js";
import puppeteer, { type Browser, type CDPSession, type JSHandle } from "puppeteer-core";
import { build } from "vite";
import { SPLASH_WAIT_MS } from "../src/screens/shell/splashBoot";
import { frontServer, waitFor } from "./benchServer";
import { CHROMIUM_ARGS, findChromium } from "./chromium";
import { animationsNow, COMMIT_WATCH, commitStats, profileStep } from "./roadProfile";
import { SLOW_4G, throttledProxy } from "./throttle";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const APPLIED = process.argv.includes("--applied");
const BASE_PORT = Number(process.env.BENCH_PORT ?? 8290);
// Builds of their own, so a build started meanwhile cannot change what is measured.
const APP_DIR = resolve("dist-bench/app");
const BARE_DIR = resolve("dist-bench/bare");
// A trace and a CPU profile of each step of the signed-in road go here (with source maps).
const PROFILE = process.env.BENCH_PROFILE;
// Only the signed-in road (BENCH_RUNS times), without the visits.
const ROAD_ONLY = Boolean(process.env.BENCH_ROAD_ONLY || PROFILE);
// The profile of the real build rather than React's profiling build.
const PLAIN = Boolean(process.env.BENCH_PLAIN);
// How long the road stays on the home before tapping "Ojek".
const HOME_PAUSE_MS = Number(process.env.BENCH_HOME_PAUSE ?? 3000);
// Only the first and the repeat visits, without the signed-in road.
const VISITS_ONLY = Boolean(process.env.BENCH_VISITS_ONLY) && !ROAD_ONLY;

interface Figures {
  fcp: number;
  lcp: number;
  tbt: number;
  formShown: number;
  jsBytes: number;
  styleLayout: number;
  script: number;
  requests: number;
  configRequests: number;
}

// Lighthouse's mobile preset: its request-level link, or none (the packet-level link is outside).
const CPU_SLOWDOWN = 4;
const DEVTOOLS_LINK = {
  requestLatencyMs: 150 * 3.75,
  downloadThroughputKbps: 1.6 * 1024 * 0.9,
  uploadThroughputKbps: 750 * 0.9,
};
const throttling = APPLIED
  ? { requestLatencyMs: 0, downloadThroughputKbps: 0, uploadThroughputKbps: 0 }
  : DEVTOOLS_LINK;

/**
 * Marks the first frame that shows a text field: the sign-in form (the bare page's field). The
 * app's slides count as seen, as for a user who signed out, so both pages end on a form.
 */
const MARK_FORM = `(() => {
  try { localStorage.setItem("velok_onboarding_seen", "true"); } catch {}
  let frame = 0;
  // In the frame that draws a change: the frame lays the page out anyway, whereas a look right
  // after each change would force a layout of its own into the page's task.
  const look = () => {
    frame = 0;
    const fields = [...document.querySelectorAll("input")];
    // A page whose entrance is held at its start is not shown yet.
    const held = (f) =>
      (f.closest("[data-route]")?.getAnimations() ?? []).some((a) => a.playState === "paused");
    const shown = (f) => f.getClientRects().length > 0 && f.closest("[inert]") === null && !held(f);
    if (fields.some(shown)) {
      performance.mark("form-shown");
      watch.disconnect();
    } else if (fields.some(held)) {
      // Its entrance goes on without a change to the page: look again in the next frame.
      frame = requestAnimationFrame(look);
    }
  };
  const watch = new MutationObserver(() => { frame ||= requestAnimationFrame(look); });
  document.addEventListener("DOMContentLoaded", () => {
    // The sign-in page may be drawn hidden behind the splash: watch its styles too.
    watch.observe(document.body, { childList: true, subtree: true, attributes: true });
    frame = requestAnimationFrame(look);
  });
})();`;

async function openBrowser(): Promise<{ browser: Browser; kill: () => void; port: number }> {
  const chromeFlags = [...CHROMIUM_ARGS, "--headless=new"];
  if (process.getuid?.() === 0) chromeFlags.push("--no-sandbox");
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  return {
    browser,
    port: chrome.port,
    kill: () => {
      void browser.disconnect();
      chrome.kill();
    },
  };
}

/**
 * One Lighthouse run in a fresh browser; `report` keeps its whole result as JSON. A repeat
 * visit first loads the page once and waits for its worker to take over.
 */
async function measure(
  url: string,
  repeat: boolean,
  withWorker: boolean,
  report?: string,
): Promise<Figures> {
  const { browser, port, kill } = await openBrowser();
  try {
    const page = await browser.newPage();
    await page.evaluateOnNewDocument(MARK_FORM);
    if (repeat) {
      await page.goto(url, { waitUntil: "load" });
      // The app's worker installs after the load event, then takes the page over.
      if (withWorker) {
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, {
          timeout: 60_000,
        });
      }
    }
    const result = await lighthouse(
      url,
      {
        port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance"],
        // Throttling of the page's own requests (or a link outside), and the 4x processor, so
        // the figures are what the page does, not a model of it.
        throttlingMethod: "devtools",
        throttling: { ...throttling, cpuSlowdownMultiplier: CPU_SLOWDOWN },
        disableStorageReset: repeat,
        disableFullPageScreenshot: true,
      },
      undefined,
      page as never,
    );
    if (!result) throw new Error(`no Lighthouse result for ${url}`);
    const audits = result.lhr.audits;
    const items = (id: string) =>
      (audits[id]?.details as { items?: Record<string, unknown>[] } | undefined)?.items ?? [];
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    const requests = items("network-requests");
    if (report) writeFileSync(report, JSON.stringify(result.lhr));
    const work = (group: string) =>
      Number(items("mainthread-work-breakdown").find((i) => i.group === group)?.duration ?? 0);
    const fromPage = requests.filter((r) => !r.sessionTargetType || r.sessionTargetType === "page");
    const onWire = (r: Record<string, unknown>) => Number(r.transferSize ?? 0) > 0;
    return {
      fcp: value("first-contentful-paint"),
      lcp: value("largest-contentful-paint"),
      tbt: value("total-blocking-time"),
      formShown: Number(items("user-timings").find((i) => i.name === "form-shown")?.startTime ?? 0),
      jsBytes: Number(
        items("resource-summary").find((i) => i.resourceType === "script")?.transferSize ?? 0,
      ),
      styleLayout: work("styleLayout"),
      script: work("scriptEvaluation"),
      requests: fromPage.filter(onWire).length,
      configRequests: fromPage.filter((r) => String(r.url).includes("/api/app/config")).length,
    };
  } finally {
    kill();
  }
}

interface Road {
  signInMs: number;
  signInWork: number;
  estimateMs: number;
  estimateWork: number;
}

/** Main-thread time so far, in ms. */
async function busy(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
}

/** Tapping "Masuk" to the usable home, and "Ojek" to the estimate's price, on the same link. */
async function signedInRoad(url: string): Promise<Road> {
  const { browser, kill } = await openBrowser();
  try {
    const context = browser.defaultBrowserContext();
    await context.overridePermissions(new URL(url).origin, ["geolocation"]);
    const page = await browser.newPage();
    // The phone of Lighthouse's mobile preset, as the visits are measured on.
    const phone = screenEmulationMetrics.mobile;
    await page.setViewport({
      width: phone.width,
      height: phone.height,
      deviceScaleFactor: phone.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
    });
    await page.setUserAgent(userAgents.mobile);
    await page.setGeolocation({ latitude: -8.58, longitude: 116.12 });
    if (PROFILE) await page.evaluateOnNewDocument(COMMIT_WATCH);
    await page.evaluateOnNewDocument(() => {
      // The slides seen and the privacy note accepted, as on a returning user's phone.
      localStorage.setItem("velok_onboarding_seen", "true");
      localStorage.setItem("privacy_consent_v", "1");
    });
    const cdp = await page.createCDPSession();
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    if (!APPLIED) {
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: DEVTOOLS_LINK.requestLatencyMs,
        downloadThroughput: (DEVTOOLS_LINK.downloadThroughputKbps * 1024) / 8,
        uploadThroughput: (DEVTOOLS_LINK.uploadThroughputKbps * 1024) / 8,
      });
    }
    const aria = (name: string, role = "button") =>
      page.locator(`::-p-aria([name="${name}"][role="${role}"])`).setTimeout(60_000);
    // Waits on the page's changes, never every frame (as puppeteer's locators do), so the
    // waiting adds no main-thread work of its own. `found` is the first element `pick` finds
    // whose text starts with `text`, drawn, enabled and not in a covered or hidden part.
    const found = (pick: string, text: string) =>
      page.waitForFunction(
        (selector: string, wanted: string) => {
          // The browser leaves out what is disabled or in a covered or hidden part, so the
          // text is read only of what could be the one: this runs at every change of the page.
          const open = `${selector}:not(:disabled, [inert], [inert] *, [aria-hidden=true], [aria-hidden=true] *)`;
          for (const el of document.querySelectorAll<HTMLElement>(open)) {
            if (!(el.textContent ?? "").trim().startsWith(wanted)) continue;
            if (el.getClientRects().length === 0) continue;
            performance.mark(`shown:${wanted || selector}`);
            return el;
          }
          return false;
        },
        { polling: "mutation", timeout: 60_000 },
        pick,
        text,
      );
    // A tap where a user's finger goes: once the page around the element has come in (a
    // point taken during the entrance moves with it), at its centre, scrolled to first when
    // something else is there. An element handle's click asked the page for much more (its
    // scroll, its boxes, whether it is in view), and that work was counted as the app's.
    const tapOn = async (hit: JSHandle<unknown>) => {
      const [x, y] = await hit.evaluate((el) => {
        const moving = document
          .getAnimations()
          .filter((a) => (a.effect as KeyframeEffect | null)?.target?.contains(el as Node));
        return Promise.all(moving.map((a) => a.finished.catch(() => {}))).then(() => {
          const target = el as HTMLElement;
          let box = target.getBoundingClientRect();
          const middle = [box.x + box.width / 2, box.y + box.height / 2];
          if (!target.contains(document.elementFromPoint(middle[0], middle[1]))) {
            target.scrollIntoView({ block: "center" });
            box = target.getBoundingClientRect();
          }
          return [box.x + box.width / 2, box.y + box.height / 2];
        });
      });
      await page.mouse.click(x, y);
    };
    const shown = (text: string, then?: "click") =>
      found("button", text).then((hit) => (then === "click" ? tapOn(hit) : undefined));
    await page.goto(url);
    await aria("Nomor HP", "textbox").fill("081200000001");
    await aria("Kata sandi", "textbox").fill("rahasia123");

    const look = (step: string) =>
      PROFILE ? profileStep(page, cdp, PROFILE, step) : Promise.resolve(null);
    if (PROFILE) await commitStats(page);
    let profiled = await look("sign-in");
    let t0 = performance.now();
    let w0 = await busy(cdp);
    await page.evaluate(() =>
      document.querySelector<HTMLButtonElement>("button[type=submit]")?.click(),
    );
    if (PROFILE) console.log("animations while signing in:", await animationsNow(page));
    await shown("Ojek");
    const signInMs = performance.now() - t0;
    const signInWork = (await busy(cdp)) - w0;
    const signInSummary = await profiled?.(APP_DIR);

    // A passenger looks at the home before ordering: the step starts once the home has settled
    // (its hidden pages drawn, the order's code read), after the pause and a second with no
    // request on the way.
    await new Promise((r) => setTimeout(r, HOME_PAUSE_MS));
    await page.waitForNetworkIdle({ idleTime: 1000, timeout: 60_000 });
    profiled = await look("estimate");
    t0 = performance.now();
    w0 = await busy(cdp);
    // A tap and keys typed, as a user's: the input events go through the browser.
    await shown("Ojek", "click");
    await found('input[aria-label="Mau ke mana?"]', "").then(tapOn);
    await page.keyboard.type("bandara");
    if (PROFILE) console.log("animations while searching:", await animationsNow(page));
    await shown("Bandara Internasional Lombok", "click");
    await shown("Pesan Sekarang • Rp");
    const estimateMs = performance.now() - t0;
    const estimateWork = (await busy(cdp)) - w0;
    const estimateSummary = await profiled?.(APP_DIR);
    signInSummary?.();
    estimateSummary?.();
    return { signInMs, signInWork, estimateMs, estimateWork };
  } catch (e) {
    const page = (await browser.pages()).at(-1);
    await page?.screenshot({ path: "dist-bench/road-failure.png" }).catch(() => {});
    throw e;
  } finally {
    kill();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main(): Promise<void> {
  console.log("building the app and the bare page…");
  await build({
    logLevel: "warn",
    build: {
      outDir: APP_DIR,
      emptyOutDir: true,
      ...(PROFILE ? { sourcemap: "hidden", minify: PLAIN } : {}),
    },
    // React's profiling build, so the commits can be watched (names kept).
    ...(PROFILE && !PLAIN
      ? {
          resolve: { alias: [{ find: /^react-dom\/client$/, replacement: "react-dom/profiling" }] },
        }
      : {}),
  });
  await build({
    configFile: false,
    root: resolve("scripts/bench/bare"),
    plugins: [react()],
    logLevel: "warn",
    build: { outDir: BARE_DIR, emptyOutDir: true },
  });
  // A profiling build is larger than the real one and fails the size check.
  const budget = PROFILE
    ? ""
    : execFileSync("node", ["scripts/size.mjs", APP_DIR], { encoding: "utf8" }).split("\n")[0];

  const backendPort = BASE_PORT;
  const tsx = resolve("node_modules/.bin/tsx");
  const backend: ChildProcess = spawn(tsx, ["dev-backend/main.ts"], {
    env: { ...process.env, PORT: String(backendPort), STATIC_DIR: resolve("dist-bench/none") },
    stdio: "ignore",
  });
  const fronts = [frontServer(APP_DIR, backendPort), frontServer(BARE_DIR, backendPort)];
  const stop = () => {
    backend.kill();
    process.exit(130);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  try {
    await waitFor(`http://localhost:${backendPort}/api/health`);
    const urls = await Promise.all(
      fronts.map(
        (s, i) =>
          new Promise<string>((ok) =>
            s.listen(BASE_PORT + 1 + i, "127.0.0.1", () =>
              ok(`http://localhost:${BASE_PORT + 1 + i}/`),
            ),
          ),
      ),
    );
    const proxies = APPLIED
      ? await Promise.all(
          [0, 1].map((i) => throttledProxy(BASE_PORT + 3 + i, BASE_PORT + 1 + i, SLOW_4G)),
        )
      : [];
    const measured = APPLIED ? [0, 1].map((i) => `http://localhost:${BASE_PORT + 3 + i}/`) : urls;
    const visits = ["first", "repeat"] as const;
    const runs = { first: [[], []], repeat: [[], []] } as Record<
      (typeof visits)[number],
      [Figures[], Figures[]]
    >;
    const roads: Road[] = [];
    try {
      for (let i = 0; i < RUNS && ROAD_ONLY; i++) {
        const r = await signedInRoad(measured[0]);
        roads.push(r);
        console.log(
          Object.entries(r)
            .map(([k, v]) => `${k} ${Math.round(v)}`)
            .join(", "),
        );
      }
      for (let i = 0; i < RUNS && !ROAD_ONLY; i++) {
        // Alternating, so a slow moment of the host falls on both.
        for (const visit of visits) {
          for (const k of [0, 1] as const) {
            const report = k === 0 && visit === "first" ? process.env.BENCH_REPORT : undefined;
            runs[visit][k].push(await measure(measured[k], visit === "repeat", k === 0, report));
            process.stdout.write(".");
          }
        }
        if (VISITS_ONLY) continue;
        roads.push(await signedInRoad(measured[0]));
        process.stdout.write(".");
      }
    } finally {
      for (const p of proxies) p.close();
    }
    process.stdout.write("\n");

    const ms = (n: number) => `${Math.round(n)} ms`;
    const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
    const x = (n: number) => `${n.toFixed(2)}×`;
    const ratio = (a: number, b: number) => (b > 0 ? x(a / b) : "—");
    const line = (cells: string[]) =>
      console.log(
        cells[0].padEnd(22) +
          cells
            .slice(1)
            .map((c, i) => c.padStart(i === 3 ? 30 : 13))
            .join(""),
      );
    const aims: Partial<Record<keyof Figures, [string, (a: number, b: number) => boolean]>> = {
      lcp: ["≤ 1.15× bare", (a, b) => a <= 1.15 * b],
      tbt: ["< 50 ms", (a) => a < 50],
      formShown: ["≤ 1.2× bare (repeat)", (a, b) => a <= 1.2 * b],
      jsBytes: ["", () => true],
    };
    const rows: [string, keyof Figures, (n: number) => string][] = [
      ["FCP", "fcp", ms],
      ["LCP", "lcp", ms],
      ["sign-in form shown", "formShown", ms],
      ["TBT", "tbt", ms],
      ["JS on the wire", "jsBytes", kb],
      ["script eval", "script", ms],
      ["style, layout", "styleLayout", ms],
      ["requests", "requests", String],
      ["config requests", "configRequests", String],
    ];
    const method = APPLIED
      ? `packet-level link (RTT ${SLOW_4G.rttMs} ms, ${SLOW_4G.downKbps} kbit/s down)`
      : "Lighthouse's request-level throttling";
    for (const visit of ROAD_ONLY ? [] : visits) {
      const m = (k: 0 | 1, f: keyof Figures) => median(runs[visit][k].map((r) => r[f]));
      console.log(`\n${visit} visit, mobile preset, ${method}, 4× CPU, medians of ${RUNS}`);
      line(["figure", "app", "bare page", "ratio", "aim"]);
      for (const [label, key, show] of rows) {
        const [a, b] = [m(0, key), m(1, key)];
        const aim = aims[key];
        const applies = aim && !(key === "formShown" && visit === "first") && aim[0] !== "";
        const verdict = applies ? `${aim[0]} ${aim[1](a, b) ? "met" : "MISSED"}` : "";
        line([label, show(a), show(b), ratio(a, b), verdict]);
        if (key === "formShown" && visit === "repeat") {
          // The splash waits a fixed time after the sign-in is restored; the rest is the app's.
          const own = a - SPLASH_WAIT_MS;
          const met = own <= 1.2 * b ? "met" : "MISSED";
          line([
            `  past the ${SPLASH_WAIT_MS} ms wait`,
            ms(own),
            ms(b),
            ratio(own, b),
            `≤ 1.2× bare ${met}`,
          ]);
        }
      }
    }
    const road = (f: keyof Road) => median(roads.map((r) => r[f]));
    if (ROAD_ONLY) {
      // Each run too: a busy host only ever adds time, so the lowest says most of the code.
      for (const f of ["signInWork", "estimateWork"] as const)
        console.log(`${f} by run: ${roads.map((r) => Math.round(r[f])).join(" ")}`);
    }
    if (VISITS_ONLY) {
      console.log(`\n${budget}`);
      return;
    }
    const held = (n: number) => (n < 1500 ? "met" : "MISSED");
    console.log(`\nsigned-in road, same link and processor, medians of ${RUNS}`);
    line(["step", "time", "main thread", "", "aim"]);
    line([
      '"Masuk" → home usable',
      ms(road("signInMs")),
      ms(road("signInWork")),
      "",
      `work < 1500 ms ${held(road("signInWork"))}`,
    ]);
    line([
      '"Ojek" → estimate priced',
      ms(road("estimateMs")),
      ms(road("estimateWork")),
      "",
      `work < 1500 ms ${held(road("estimateWork"))}`,
    ]);
    console.log(`\n${budget}`);
  } finally {
    for (const s of fronts) s.close();
    backend.kill();
  }
}

await main();
