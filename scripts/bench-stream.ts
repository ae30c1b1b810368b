// The live map under a stream of positions: the passenger's tracking page and the driver's trip
// page each get 10 positions a second for STREAM_SECONDS (60) under a 4x slower processor. It
// prints the long tasks (over 50 ms) and the JS heap after the first sixth of the run (or the
// first minute) against its end. A benchmark beside the tests, not a timed test.
// STREAM_FRAMES=1 prints what ran in each long frame (scripts by caller and function, style and
// layout, rendering); STREAM_PROFILE=<dir> does too, from an unminified build, and writes a
// Chrome trace of the run there. STREAM_JUMPS=1 has the driver the passenger follows jump between
// a point 6 km away and one by the pick-up every 2 s, so the tracking page zooms with each jump.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import puppeteer, { type Browser, type CDPSession, type Page } from "puppeteer-core";
import { build } from "vite";
import { CHROMIUM_ARGS, findChromium } from "./chromium";

const SECONDS = Number(process.env.STREAM_SECONDS ?? 60);
const PER_SECOND = 10;
const PORT = Number(process.env.BENCH_PORT ?? 8290) + 5;
const ORIGIN = `http://localhost:${PORT}`;
const DIR = resolve("dist-bench/stream");
const PASSENGER = { phone: "081200000001", password: "rahasia123" };
const DRIVER = { phone: "081200000002", password: "rahasia123" };
const PASSENGER_AT = { latitude: -8.58, longitude: 116.12 };
const DRIVER_AT = { latitude: -8.5728, longitude: 116.12 };
const PROFILE = process.env.STREAM_PROFILE ? resolve(process.env.STREAM_PROFILE) : null;
const FRAMES = PROFILE !== null || process.env.STREAM_FRAMES === "1";
const JUMPS = process.env.STREAM_JUMPS === "1";
/** The heap is compared from this point of the run on. */
const WARM_S = Math.min(60, SECONDS / 6);

async function api(path: string, body?: unknown, token?: string): Promise<Record<string, never>> {
  const res = await fetch(`${ORIGIN}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: {
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, never>;
}

/** Collects the page's long tasks, and the long frames with what ran in them, from its start. */
const WATCH_LONG_TASKS = `(() => {
  window.__longTasks = [];
  window.__longFrames = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: "longtask", buffered: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.blockingDuration <= 0) continue;
        window.__longFrames.push({
          at: e.startTime,
          ms: e.duration,
          blocking: e.blockingDuration,
          render: e.renderStart ? e.startTime + e.duration - e.renderStart : 0,
          styleLayout: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
          scripts: e.scripts.map((s) => ({
            invoker: s.invoker,
            fn: s.sourceFunctionName,
            src: (s.sourceURL || "").split("/").pop() + ":" + s.sourceCharPosition,
            ms: s.duration,
            forcedLayout: s.forcedStyleAndLayoutDuration,
          })),
        });
      }
    }).observe({ type: "long-animation-frame", buffered: true });
  } catch {}
})();`;

interface LongFrame {
  at: number;
  ms: number;
  blocking: number;
  render: number;
  styleLayout: number;
  scripts: { invoker: string; fn: string; src: string; ms: number; forcedLayout: number }[];
}

/** What ran in each long frame of a page, one line a frame and one a script in it. */
function printFrames(name: string, frames: LongFrame[]): void {
  console.log(`\n${name}: ${frames.length} long frames`);
  for (const f of frames) {
    console.log(
      `  at ${(f.at / 1000).toFixed(1)} s: ${Math.round(f.ms)} ms (blocking ${Math.round(f.blocking)}), style+layout ${Math.round(f.styleLayout)}, render ${Math.round(f.render)}`,
    );
    for (const s of f.scripts.filter((s) => s.ms >= 2))
      console.log(
        `    ${Math.round(s.ms)} ms ${s.invoker} ${s.fn || "-"} (${s.src})${s.forcedLayout >= 1 ? `, forced layout ${Math.round(s.forcedLayout)}` : ""}`,
      );
  }
}

interface Probe {
  name: string;
  page: Page;
  cdp: CDPSession;
  move(i: number): Promise<void>;
}

async function openRole(
  browser: Browser,
  who: { phone: string; password: string },
  at: { latitude: number; longitude: number },
): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.createBrowserContext();
  await context.overridePermissions(ORIGIN, ["geolocation", "notifications"]);
  const page = await context.newPage();
  await page.setViewport({ width: 412, height: 915 });
  await page.setGeolocation(at);
  await page.evaluateOnNewDocument(WATCH_LONG_TASKS);
  await page.evaluateOnNewDocument(() => {
    localStorage.setItem("velok_onboarding_seen", "true");
    localStorage.setItem("privacy_consent_v", "1");
  });
  await page.goto(ORIGIN);
  await page.locator('::-p-aria([name="Nomor HP"][role="textbox"])').fill(who.phone);
  await page.locator('::-p-aria([name="Kata sandi"][role="textbox"])').fill(who.password);
  await page.evaluate(() =>
    document.querySelector<HTMLButtonElement>("button[type=submit]")?.click(),
  );
  const cdp = await page.createCDPSession();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return { page, cdp };
}

/** The main thread's working time so far (seconds), all tasks counted. */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize / 1024 / 1024;
}

async function main(): Promise<void> {
  console.log("building the app…");
  // The maps draw the stand-in's tiles, as a phone draws real ones: no lookup failing offline.
  process.env.VITE_TILE_URL = `${ORIGIN}/ArcGIS/rest/services/World_Street_Map/MapServer/tile/{z}/{y}/{x}`;
  process.env.VITE_TILE_FALLBACK_ORIGIN = ORIGIN;
  await build({
    logLevel: "warn",
    build: { outDir: DIR, emptyOutDir: true, ...(PROFILE ? { minify: false } : {}) },
  });
  const backend: ChildProcess = spawn(resolve("node_modules/.bin/tsx"), ["dev-backend/main.ts"], {
    env: { ...process.env, PORT: String(PORT), STATIC_DIR: DIR, VELOK_TEST_CONTROL: "1" },
    stdio: "ignore",
  });
  const args = [...CHROMIUM_ARGS, "--headless=new"];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  let browser: Browser | null = null;
  try {
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`${ORIGIN}/api/health`)).ok) break;
      } catch {
        // not up yet
      }
      if (i > 200) throw new Error("the stand-in did not start");
      await new Promise((r) => setTimeout(r, 100));
    }
    // A ride ordered before the apps start and taken by the demo driver: the passenger's home
    // opens its tracking page, the driver's app its trip page.
    const { token } = await api("/api/auth/login", PASSENGER);
    const { ride } = await api(
      "/api/rides",
      {
        pickup: { lat: -8.5833, lng: 116.1167, address: "Jl. Pejanggik No. 12, Mataram" },
        dest: { lat: -8.4892, lng: 116.0425, address: "Pantai Senggigi" },
        vehicleType: "MOTOR",
        orderType: "RIDE",
        paymentMethod: "CASH",
        tip: 0.0,
        bid: 0.0,
        splitWallet: false,
      },
      token,
    );
    const rideId = (ride as { id: string }).id;
    await api(`/__test/rides/${rideId}/accept`, {});
    await api(`/__test/rides/${rideId}/status`, { status: "ACCEPTED", whole: true });

    browser = await puppeteer.launch({ executablePath: findChromium(), args, headless: true });
    const passenger = await openRole(browser, PASSENGER, PASSENGER_AT);
    await passenger.page
      .locator('::-p-aria([name="Driver"][role="region"])')
      .setTimeout(60_000)
      .wait();
    const driver = await openRole(browser, DRIVER, DRIVER_AT);
    // The trip page asks for a fresh position as it opens.
    for (let i = 0; ; i++) {
      await driver.page.setGeolocation(DRIVER_AT);
      const open = await driver.page
        .locator('::-p-aria([name="Perjalanan"][role="main"])')
        .setTimeout(1000)
        .wait()
        .then(
          () => true,
          () => false,
        );
      if (open) break;
      if (i > 60) throw new Error("the driver's trip page did not open");
    }

    // About 5 m a step, heading north-east.
    const at = (i: number) => ({
      latitude: DRIVER_AT.latitude - 0.00003 * i,
      longitude: DRIVER_AT.longitude - 0.00002 * i,
    });
    // Every 2 s, far off or by the pick-up, drifting about 1 m a step.
    const jumpAt = (i: number) => ({
      latitude: (Math.floor(i / 20) % 2 ? -8.5829 : -8.54) + 0.00001 * (i % 20),
      longitude: Math.floor(i / 20) % 2 ? 116.1165 : 116.09,
    });
    const probes: Probe[] = [
      {
        name: "passenger's tracking page",
        ...passenger,
        move: async (i) => {
          const p = JUMPS ? jumpAt(i) : at(i);
          await api(`/__test/rides/${rideId}/driver-moved`, {
            lat: p.latitude,
            lng: p.longitude,
            heading: 225,
          });
        },
      },
      { name: "driver's trip page", ...driver, move: (i) => driver.page.setGeolocation(at(i)) },
    ];
    if (PROFILE) {
      mkdirSync(PROFILE, { recursive: true });
      // One trace holds both pages' renderers.
      await passenger.page.tracing.start({
        path: `${PROFILE}/trace.json`,
        categories: [
          "devtools.timeline",
          "disabled-by-default-devtools.timeline",
          "v8.execute",
          "disabled-by-default-v8.cpu_profiler",
          "blink.user_timing",
          "loading",
        ],
      });
    }
    const started = await Promise.all(probes.map((p) => p.page.evaluate(() => performance.now())));
    await Promise.all(probes.map((p) => p.cdp.send("Performance.enable")));
    const worked = await Promise.all(probes.map((p) => taskSeconds(p.cdp)));
    const warm: number[] = [];
    const steps = SECONDS * PER_SECOND;
    const t0 = performance.now();
    for (let i = 0; i < steps; i++) {
      await Promise.all(probes.map((p) => p.move(i).catch(() => {})));
      if (i === Math.round(WARM_S * PER_SECOND)) {
        warm.push(...(await Promise.all(probes.map((p) => heapMb(p.cdp)))));
      }
      const next = t0 + ((i + 1) * 1000) / PER_SECOND;
      await new Promise((r) => setTimeout(r, Math.max(0, next - performance.now())));
      if (i % PER_SECOND === 0) process.stdout.write(".");
    }
    process.stdout.write("\n");
    const late = performance.now() - t0 - SECONDS * 1000;
    const workedEnd = await Promise.all(probes.map((p) => taskSeconds(p.cdp)));
    if (PROFILE) await passenger.page.tracing.stop();
    if (FRAMES) {
      for (const [k, p] of probes.entries()) {
        const frames = ((await p.page.evaluate("window.__longFrames")) as LongFrame[]).filter(
          (f) => f.at >= started[k],
        );
        printFrames(p.name, frames);
        const tasks = (
          (await p.page.evaluate("window.__longTasks")) as { at: number; ms: number }[]
        ).filter((t) => t.at >= started[k]);
        const dom = await p.page.evaluate(
          () =>
            `${document.querySelectorAll(".leaflet-tile").length} tiles, ${document.querySelectorAll(".leaflet-map-pane *").length} elements in the map`,
        );
        console.log(`  at the end: ${dom}`);
        console.log(
          `  long tasks: ${tasks.map((t) => `${(t.at / 1000).toFixed(1)} s ${Math.round(t.ms)} ms`).join(", ")}`,
        );
      }
    }
    if (PROFILE) console.log(`trace in ${PROFILE}/trace.json`);

    console.log(
      `\n${SECONDS} s of ${PER_SECOND} positions a second, 4× CPU (the feed ran ${Math.round(late)} ms late)`,
    );
    console.log(
      `${"page".padEnd(28)}${"long tasks".padStart(11)}${"longest".padStart(10)}${"over 50".padStart(10)}${"busy".padStart(7)}${"heap at warm".padStart(14)}${"heap at end".padStart(13)}${"growth".padStart(9)}   aims: no task > 50 ms, growth ≤ 5 MB`,
    );
    for (const [k, p] of probes.entries()) {
      const tasks = (
        (await p.page.evaluate("window.__longTasks")) as { at: number; ms: number }[]
      ).filter((t) => t.at >= started[k]);
      // How much of the run the page's main thread was working: steadier than the long tasks.
      const busy = (workedEnd[k] - worked[k]) / SECONDS;
      const end = await heapMb(p.cdp);
      const longest = Math.max(0, ...tasks.map((t) => t.ms));
      // The time past 50 ms summed over the long tasks: steadier than their count on a busy machine.
      const over = tasks.reduce((sum, t) => sum + t.ms - 50, 0);
      const growth = end - warm[k];
      console.log(
        `${p.name.padEnd(28)}${String(tasks.length).padStart(11)}${`${Math.round(longest)} ms`.padStart(10)}${`${Math.round(over)} ms`.padStart(10)}${`${Math.round(busy * 100)}%`.padStart(7)}${`${warm[k].toFixed(1)} MB`.padStart(14)}${`${end.toFixed(1)} MB`.padStart(13)}${`${growth.toFixed(1)} MB`.padStart(9)}   ${tasks.length === 0 ? "met" : "MISSED"} / ${growth <= 5 ? "met" : "MISSED"}`,
      );
    }
    console.log(`heap compared from ${WARM_S} s on; STREAM_SECONDS=600 gives the 10-minute figure`);
  } finally {
    await browser?.close();
    backend.kill();
  }
}

await main();
