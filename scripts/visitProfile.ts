// A trace and a CPU profile of a first and a repeat visit (signed out) under the 4x processor and
// the request-level link, from the real build with source maps.
//
//   VISIT_PORT=8430 VISIT_PROFILE=/tmp/visit npx tsx scripts/visitProfile.ts [--no-build]
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";
import puppeteer from "puppeteer-core";
import { SourceMapConsumer } from "source-map-js";
import { build } from "vite";
import { frontServer, waitFor } from "./benchServer";
import { CHROMIUM_ARGS, findChromium } from "./chromium";
import { FIBER_NAME, HOOK_STUBS, profileStep, summarise } from "./roadProfile";

// Frames without a line (the worker's, the browser's own) have no place in a source map.
const { BasicSourceMapConsumer } = createRequire(import.meta.url)(
  "source-map-js/lib/source-map-consumer.js",
);
/**
 * The library throws on a line below 1. The patch sits on the prototype, so consumers made
 * elsewhere in this process also answer such a frame with nulls, and the wrapper passes `this` on
 * because the original reads its mappings from the instance.
 */
const place = BasicSourceMapConsumer.prototype.originalPositionFor;
BasicSourceMapConsumer.prototype.originalPositionFor = function (at: { line: number }) {
  return at.line >= 1
    ? place.call(this, at)
    : { source: null, line: null, column: null, name: null };
};

/**
 * Marks each React commit in the trace with the topmost components it drew for the first time,
 * so a long task can be named after the commit in it.
 */
const COMMIT_MARKS = `(() => {
  ${FIBER_NAME}
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    ${HOOK_STUBS}
    onCommitFiberRoot(_id, root) {
      const fresh = [];
      let count = 0;
      const walk = (f) => {
        for (; f; f = f.sibling) {
          if (f.alternate === null && nameOf(f)) {
            count++;
            if (fresh.length < 4) fresh.push(nameOf(f));
            countBelow(f.child);
          } else walk(f.child);
        }
      };
      const countBelow = (f) => { for (; f; f = f.sibling) { if (nameOf(f)) count++; countBelow(f.child); } };
      walk(root.current.child);
      performance.mark("commit: " + (fresh.join(", ") || "(updates)") + " [" + count + " new]");
    },
  };
})();`;

/**
 * The backend listens on this port and the built app is served on the next one: with the default,
 * 8290 answers the API and 8291 the page.
 */
const PORT = Number(process.env.VISIT_PORT ?? 8290);
const DIR = resolve(process.env.VISIT_PROFILE ?? "dist-bench/visit-profile");
/**
 * The build empties this directory first. With --no-build or --summary it must still hold the
 * build that was profiled, or frames resolve against the wrong source maps.
 */
const APP_DIR = resolve("dist-bench/visit-app");

/** Keeps only the app page's renderer in a trace: the browser's own pages have renderers too. */
function pageOnly(path: string) {
  type E = { pid: number; name: string; args?: { data?: { url?: string } } };
  const trace = JSON.parse(readFileSync(path, "utf8")) as { traceEvents: E[] };
  // The page is recognised by its first request to the front port, so a --summary run needs the
  // same VISIT_PORT as the run that recorded the trace.
  const pid = trace.traceEvents.find(
    (e) => e.name === "ResourceSendRequest" && e.args?.data?.url?.includes(`:${PORT + 1}/`),
  )?.pid;
  trace.traceEvents = trace.traceEvents.filter((e) => e.pid === pid);
  // The trace is overwritten in place. Filtering it again finds the same process and changes
  // nothing, so --summary can be repeated.
  writeFileSync(path, JSON.stringify(trace));
}

/** Each task over 40 ms: what the trace says ran in it, and the functions that took its time. */
function longTasks(visit: string): string {
  // Trace times, `ts` and `dur`, are in microseconds; they are divided by 1000 wherever they are
  // printed.
  type E = {
    name: string;
    ph: string;
    tid: number;
    ts: number;
    dur?: number;
    args?: { name?: string; data?: { type?: string } };
  };
  type Node = {
    id: number;
    children?: number[];
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  };
  const { traceEvents } = JSON.parse(readFileSync(join(DIR, `${visit}.trace.json`), "utf8")) as {
    traceEvents: E[];
  };
  // Taking the first main thread is right once pageOnly has reduced the trace to one process;
  // before that, another renderer's thread could come first.
  const mains = traceEvents.filter(
    (e) => e.name === "thread_name" && e.args?.name === "CrRendererMain",
  );
  const tid = mains[0]?.tid;
  const ev = traceEvents.filter((e) => e.tid === tid && e.ph === "X");
  // Printed start times count from the earliest complete event on this thread, not from the
  // navigation.
  const t0 = Math.min(...ev.map((e) => e.ts));
  const profile = JSON.parse(readFileSync(join(DIR, `${visit}.cpuprofile`), "utf8")) as {
    nodes: Node[];
    samples: number[];
    timeDeltas: number[];
    startTime: number;
  };
  const byId = new Map<number, Node>(profile.nodes.map((n) => [n.id, n]));
  // The profile lists children only. Inverting that lets a sample's stack be walked from its
  // innermost frame outwards.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // A null entry records that a file has no map, so the disk is checked once per file rather than
  // once per sample.
  const maps = new Map<string, SourceMapConsumer | null>();
  const name = (n: Node | undefined): string => {
    if (!n) return "?";
    const { url, functionName, lineNumber, columnNumber } = n.callFrame;
    if (!url) return functionName || "(program)";
    // The script is found by its bare file name: a URL ending in /assets/index.js?v=1 becomes
    // assets/index.js under the build directory.
    const file = join(APP_DIR, "assets", url.split("/").pop()!.split("?")[0]);
    if (!maps.has(file))
      maps.set(
        file,
        existsSync(`${file}.map`)
          ? new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, "utf8")))
          : null,
      );
    // Profile lines count from 0 and source map lines from 1, hence the + 1; columns count from 0
    // in both.
    const p =
      lineNumber >= 0
        ? maps.get(file)?.originalPositionFor({ line: lineNumber + 1, column: columnNumber })
        : null;
    if (!p?.source) return `${functionName} ${url.split("/").pop()}`;
    // Paths are shortened for reading: ../../node_modules/react-dom/index.js becomes
    // ~react-dom/index.js, and ../../src/app/start.tsx becomes src/app/start.tsx. The space before
    // the path matters, because the search for our own frames below tests for " src/".
    return `${p.name ?? functionName} ${p.source.replace(/^.*node_modules\//, "~").replace(/^(\.\.\/)+/, "")}:${p.line}`;
  };
  // Each delta is the gap before its sample, so a sample's own time is the next delta. From a
  // start of 1000 with deltas 100, 250 and 400, the samples fall at 1100, 1350 and 1750 and weigh
  // 0.25, 0.4 and 0 ms.
  let t = profile.startTime;
  const samples = profile.samples.map((id: number, i: number) => {
    t += profile.timeDeltas[i] ?? 0;
    return { ts: t, dt: (profile.timeDeltas[i + 1] ?? 0) / 1000, id };
  });
  const out: string[] = [`\n=== ${visit}: tasks over 40 ms ===`];
  const tasks = ev.filter(
    (e) => e.name === "ThreadControllerImpl::RunTask" && (e.dur ?? 0) >= 40_000,
  );
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    // Events belong to the task they start in; the task itself is left out.
    const inside = ev.filter((e) => e.ts >= task.ts && e.ts < end && e !== task);
    // Durations include whatever ran inside an event, so the columns can overlap: a layout forced
    // during module evaluation counts under both.
    const sum = (n: string) =>
      inside.filter((e) => e.name === n).reduce((a, e) => a + (e.dur ?? 0) / 1000, 0);
    // The first event of one of these kinds names what set the task off. For an EventDispatch the
    // type printed beside it is the DOM event's; a task with none of them shows "?".
    const first = inside.find((e) =>
      [
        "TimerFire",
        "FireAnimationFrame",
        "EventDispatch",
        "v8.evaluateModule",
        "FunctionCall",
        "ParseHTML",
      ].includes(e.name),
    );
    out.push(
      `${Math.round((task.ts - t0) / 1000)} ms: ${Math.round((task.dur ?? 0) / 1000)} ms (${first?.name ?? "?"} ${first?.args?.data?.type ?? ""}) style ${Math.round(sum("UpdateLayoutTree"))}, layout ${Math.round(sum("Layout"))}, paint ${Math.round(sum("Paint"))}, module ${Math.round(sum("v8.evaluateModule"))}, parse css ${Math.round(sum("ParseAuthorStyleSheet"))}`,
    );
    // A sample adds its time to `self` under the function that was running, and to `ours` under
    // the nearest caller from src/. Time in a library called by our code so appears in both, and a
    // stack without our code only in the first.
    const self = new Map<string, number>();
    const ours = new Map<string, number>();
    for (const x of samples) {
      // Samples are compared with task times directly, which relies on the trace and the profile
      // sharing one microsecond clock.
      if (x.ts < task.ts || x.ts > end) continue;
      const n = byId.get(x.id);
      const k = name(n);
      self.set(k, (self.get(k) ?? 0) + x.dt);
      // The innermost frame of our own code.
      for (let at: number | undefined = x.id; at !== undefined; at = parent.get(at)) {
        const f = name(byId.get(at));
        if (/ src\//.test(f)) {
          ours.set(f, (ours.get(f) ?? 0) + x.dt);
          break;
        }
      }
    }
    // Sorting comes before the cut at 2 ms, so the filter trims only the tail and the list may be
    // shorter than `k`.
    const top = (m: Map<string, number>, k: number) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, k)
        .filter(([, v]) => v >= 2)
        .map(([f, v]) => `      ${Math.round(v)} ${f}`);
    // The commit marks are looked up in the whole trace, because `ev` holds only complete events,
    // those with phase X.
    const marks = traceEvents
      .filter(
        (e) => e.tid === tid && e.name.startsWith("commit: ") && e.ts >= task.ts && e.ts < end,
      )
      .map((e) => `    ${e.name}`);
    out.push(...marks, "    self:", ...top(self, 8), "    in our code:", ...top(ours, 5));
  }
  return out.join("\n");
}

async function main() {
  mkdirSync(DIR, { recursive: true });
  if (process.argv.includes("--summary")) {
    for (const visit of ["first", "repeat"]) {
      // This has to come before both reports, which read the trace file again from disk.
      pageOnly(join(DIR, `${visit}.trace.json`));
      console.log(summarise(DIR, visit, APP_DIR));
      console.log(longTasks(visit));
    }
    return;
  }
  if (!process.argv.includes("--no-build")) {
    await build({
      logLevel: "warn",
      // The real build, with source maps to name what ran.
      build: { outDir: APP_DIR, emptyOutDir: true, sourcemap: "hidden" },
    });
  }
  const backend: ChildProcess = spawn(resolve("node_modules/.bin/tsx"), ["dev-backend/main.ts"], {
    env: { ...process.env, PORT: String(PORT), STATIC_DIR: resolve("dist-bench/none") },
    stdio: "ignore",
  });
  const server = frontServer(APP_DIR, PORT);
  await new Promise<void>((ok) => server.listen(PORT + 1, "127.0.0.1", ok));
  // The backend starts as a separate process, so the page is not opened until its health route
  // answers.
  await waitFor(`http://localhost:${PORT}/api/health`);
  const url = `http://localhost:${PORT + 1}/`;
  // Chromium refuses to start its sandbox as root. `getuid` does not exist on Windows, hence the
  // optional call.
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
    headless: true,
  });
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true });
    // React looks for the hook when its own code loads, so it must be in place before any script
    // of the page runs.
    await page.evaluateOnNewDocument(COMMIT_MARKS);
    await page.evaluateOnNewDocument(() => {
      localStorage.setItem("velok_onboarding_seen", "true");
    });
    const cdp = await page.createCDPSession();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await cdp.send("Network.enable");
    // Throughput is in bytes per second: about 188,744 down and 86,400 up, with 562.5 ms of
    // latency on a request.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150 * 3.75,
      downloadThroughput: (1.6 * 1024 * 0.9 * 1024) / 8,
      uploadThroughput: (750 * 0.9 * 1024) / 8,
    });
    const formShown = () =>
      page.waitForFunction(
        () =>
          [...document.querySelectorAll("input")].some(
            (f) => f.getClientRects().length > 0 && f.closest("[inert]") === null,
          ),
        // Checked once a frame: a check at each change would force a layout in the middle of it.
        { polling: "raf", timeout: 60_000 },
      );
    // Both visits use the same page, so the second finds the cache, storage and service worker
    // that the first left behind.
    for (const visit of ["first", "repeat"]) {
      if (visit === "repeat") {
        // The reload waits until a worker controls the page, since before that it would measure
        // another uncached visit.
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, {
          timeout: 60_000,
        });
        await new Promise((r) => setTimeout(r, 3000));
      }
      // Recording starts before the navigation and ends with `finish`, so the load is captured
      // from its first request.
      const finish = await profileStep(page, cdp, DIR, visit);
      const t0 = Date.now();
      if (visit === "first") await page.goto(url);
      else await page.reload();
      await formShown();
      console.log(`${visit}: form after ${Date.now() - t0} ms`);
      // Until the page is quiet, as the TBT counts.
      await new Promise((r) => setTimeout(r, 5000));
      await finish(APP_DIR);
    }
  } finally {
    // This also runs when a visit times out; otherwise the browser and the backend process would
    // outlive the script.
    await browser.close();
    server.close();
    backend.kill();
  }
}

await main();
