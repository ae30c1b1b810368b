// A look inside one step of the signed-in road: a Chrome trace (main-thread time by kind of work,
// the longest tasks, the requests and when they ran) and a sampled CPU profile (self time by
// script and by function, mapped to the sources when the build has source maps).
//
//   BENCH_ROAD_ONLY=1 BENCH_PROFILE=/tmp/road npm run bench
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { MainThreadTasks } from "lighthouse/core/lib/tracehouse/main-thread-tasks.js";
import type { CDPSession, Page } from "puppeteer-core";
import { SourceMapConsumer } from "source-map-js";

/**
 * `ts` and `dur` are microseconds, so the code below divides by 1000 before it prints them. Events
 * with `ph` "M" are metadata, such as a thread's name in `args.name`.
 */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: Record<string, unknown> & { name?: string; data?: Record<string, unknown> };
}

/**
 * The part of Lighthouse's task used here. `startTime`, `duration` and `selfTime` are
 * milliseconds, with `startTime` counted from the timeline's start, but `event.ts` is still the
 * trace's microseconds.
 */
interface Task {
  event: TraceEvent;
  startTime: number;
  endTime: number;
  duration: number;
  selfTime: number;
  group: { id: string };
  attributableURLs: string[];
  parent?: Task;
  children: Task[];
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/**
 * `samples[i]` is the id of the node on top of the stack at sample i, and `timeDeltas[i]` the
 * microseconds since the sample before it (since `startTime` for the first). The times are on the
 * same clock as the trace's `ts`, which lets samples be matched to tasks.
 */
export interface CpuProfile {
  nodes: (ProfileNode & { children?: number[] })[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8",
  "v8.execute",
  "blink.user_timing",
  "loading",
  "latencyInfo",
  "toplevel",
].join(",");

/**
 * The query is cut before the base name is taken, so `/assets/a.js?v=1` and `/assets/a.js` add up
 * in one row, and `placer` finds the map by the same name.
 */
const short = (url: string) => (url ? basename(url.split("?")[0]) : "(no script)");
const ms = (n: number) => `${Math.round(n)}`.padStart(6);

/** Records one step; `finish` writes the files and prints the summary. */
export async function profileStep(page: Page, cdp: CDPSession, dir: string, step: string) {
  await cdp.send("Profiler.enable");
  // In microseconds, so five samples a millisecond. It has to be set before the profiler starts.
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  const tracePath = join(dir, `${step}.trace.json`);
  // The trace starts before the profiler and stops after it, so the samples fall within the traced
  // time.
  await page.tracing.start({ path: tracePath, categories: CATEGORIES.split(",") });
  await cdp.send("Profiler.start");
  return async (appDir: string) => {
    // Read while the recording still runs, so that the animations are those of the step's end.
    // `commitStats` also empties the counters, which leaves the next step to start from zero.
    const running = await animationsNow(page);
    writeFileSync(join(dir, `${step}.animations.txt`), running.join("\n"));
    writeFileSync(join(dir, `${step}.commits.txt`), (await commitStats(page)).join("\n"));
    const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: CpuProfile };
    await page.tracing.stop();
    writeFileSync(join(dir, `${step}.cpuprofile`), JSON.stringify(profile));
    // Summed up later: reading the trace takes seconds, which the next step must not wait.
    return () => console.log(summarise(dir, step, appDir));
  };
}

/** The summary of a recorded step, also kept beside its files. */
export function summarise(dir: string, step: string, appDir: string): string {
  // Works from the files alone: the trace and the CPU profile must be there and complete, while
  // the animations and commits are optional.
  const profile = JSON.parse(readFileSync(join(dir, `${step}.cpuprofile`), "utf8")) as CpuProfile;
  const where = placer(appDir);
  let lines = [
    `\n=== ${step} ===`,
    ...traceSummary(join(dir, `${step}.trace.json`), profile, where),
    ...profileSummary(profile, where),
  ].join("\n");
  const animations = join(dir, `${step}.animations.txt`);
  const running = existsSync(animations) ? readFileSync(animations, "utf8") : "";
  lines += `\nrunning animations at the end:\n${running || "(none)"}`;
  const commits = join(dir, `${step}.commits.txt`);
  if (existsSync(commits)) lines += `\n${readFileSync(commits, "utf8")}`;
  writeFileSync(join(dir, `${step}.txt`), lines);
  return lines;
}

type Where = (n: ProfileNode) => { file: string; fn: string };

/** Names a profile frame by its source, through the build's source maps when there are any. */
export function placer(appDir: string): Where {
  const maps = new Map<string, SourceMapConsumer | null>();
  const mapFor = (url: string) => {
    // A script without a map is kept as null, so the disk is asked once per url and not again for
    // its other frames.
    if (!maps.has(url)) {
      const map = `${join(appDir, "assets", short(url))}.map`;
      maps.set(
        url,
        existsSync(map) ? new SourceMapConsumer(JSON.parse(readFileSync(map, "utf8"))) : null,
      );
    }
    return maps.get(url) ?? null;
  };
  // Keyed by the node object itself. `samplesOf` puts the profile's own nodes in its chains, so a
  // node met in thousands of samples is looked up once.
  const cache = new Map<ProfileNode, { file: string; fn: string }>();
  return (n) => {
    const hit = cache.get(n);
    if (hit) return hit;
    // Profile positions count lines and columns from 0; the source map wants lines from 1 and
    // columns from 0, hence the shift of the line alone below.
    const { url, functionName, lineNumber, columnNumber } = n.callFrame;
    let w = { file: short(url), fn: `${functionName} ${short(url)}:${lineNumber}` };
    // Engine entries and built-ins have no url. The function's name stands in for the file, so
    // their time gets its own row by source.
    if (!url) w = { file: `(${functionName || "program"})`, fn: functionName };
    // A frame without a position (a module's top level, at times) keeps the script's name.
    const p =
      url && lineNumber >= 0
        ? mapFor(url)?.originalPositionFor({ line: lineNumber + 1, column: columnNumber })
        : null;
    if (p?.source) {
      // The greedy match cuts up to the last node_modules: `../../node_modules/react-dom/index.js`
      // becomes `~react-dom/index.js`, and `../../src/App.tsx` becomes `src/App.tsx`.
      // `profileSummary` knows a package by the `~`.
      const src = p.source.replace(/^.*node_modules\//, "~").replace(/^(\.\.\/)+/, "");
      // The form "name source:line" is relied on elsewhere: `componentOf` takes the name up to the
      // first space and cuts the line from the end.
      w = { file: src, fn: `${p.name ?? functionName} ${src}:${p.line}` };
    }
    cache.set(n, w);
    return w;
  };
}

/** For each sample: its time and the chain of frames from the root. */
export function samplesOf(profile: CpuProfile) {
  // The profile lists children only, so the links are turned round to climb from a sample's node
  // to the root.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  let t = profile.startTime;
  return profile.samples.map((id, i) => {
    t += profile.timeDeltas[i] ?? 0;
    const chain: ProfileNode[] = [];
    // Climbing from the sampled node and putting each parent in front leaves the root first and
    // the running function last.
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const n = byId.get(at);
      if (n) chain.unshift(n);
    }
    // A sample is charged with the time until the next one, in milliseconds, while `ts` stays in
    // microseconds. With `startTime` 1000 and deltas 100, 200, 250, the samples lie at 1100, 1300
    // and 1550 and get 0.2, 0.25 and 0 ms.
    return { ts: t, dt: (profile.timeDeltas[i + 1] ?? 0) / 1000, chain };
  });
}

/** The component a sample's time went to: the frame React's renderer called, mapped. */
function componentOf(chain: ProfileNode[], where: Where): string | null {
  if (chain.length === 0) return null;
  // Goes from the deepest frame outwards, so the innermost render wins. It starts one short of the
  // end because the component is the frame after `renderWithHooks`. The names must be readable: a
  // minified build without source maps finds no components.
  for (let i = chain.length - 2; i >= 0; i--) {
    const f = where(chain[i]).fn.split(" ")[0];
    if (f === "renderWithHooks" || f === "renderWithHooksAgain") {
      // Without the line number, samples at different lines of a component share one key: `Home
      // src/Home.tsx:12` becomes `Home src/Home.tsx`.
      return where(chain[i + 1]).fn.replace(/:\d+$/, "");
    }
    if (f.startsWith("commit")) return "(commit)";
  }
  return null;
}

function traceSummary(path: string, profile: CpuProfile, where: Where): string[] {
  const { traceEvents } = JSON.parse(readFileSync(path, "utf8")) as { traceEvents: TraceEvent[] };
  const names = traceEvents.filter((e) => e.name === "thread_name" && e.ph === "M");
  // The page's renderer main thread: the busiest CrRendererMain.
  const mains = names.filter((e) => e.args?.name === "CrRendererMain");
  const count = (e: TraceEvent) =>
    traceEvents.filter((x) => x.pid === e.pid && x.tid === e.tid).length;
  const main = mains.sort((a, b) => count(b) - count(a))[0];
  const events = traceEvents.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const end = traceEvents.reduce((m, e) => Math.max(m, e.ts + (e.dur ?? 0)), 0);
  // Zero of the timeline: the main thread's first event that is not metadata. profileWindow.ts
  // works out the same start, so the two must change together for its millisecond arguments to fit
  // this summary.
  const start = events.reduce((m, e) => (e.ph === "M" ? m : Math.min(m, e.ts)), Infinity);
  const tasks = MainThreadTasks.getMainThreadTasks(events as never, [], end, start) as Task[];
  const out: string[] = [];
  const byGroup = new Map<string, number>();
  const byUrl = new Map<string, number>();
  for (const t of tasks) {
    // Self time, not duration: a nested task's time is also within its parent's duration, and
    // would be counted twice in the total.
    byGroup.set(t.group.id, (byGroup.get(t.group.id) ?? 0) + t.selfTime);
    const url = short(t.attributableURLs.at(-1) ?? "");
    byUrl.set(url, (byUrl.get(url) ?? 0) + t.selfTime);
  }
  const total = [...byGroup.values()].reduce((a, b) => a + b, 0);
  out.push(`main thread ${Math.round(total)} ms by kind:`);
  for (const [g, v] of [...byGroup].sort((a, b) => b[1] - a[1])) out.push(`${ms(v)} ${g}`);
  out.push("by script (last attributable):");
  for (const [u, v] of [...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 15))
    out.push(`${ms(v)} ${u}`);
  const samples = samplesOf(profile);
  // One timeline: the tasks of 15 ms or more (by kind and by component), requests, marks.
  const timeline: [number, string][] = [];
  // Tasks without a parent only, as a nested one is already told by its outer task.
  for (const t of tasks.filter((x) => !x.parent && x.duration >= 15)) {
    const kinds = new Map<string, number>();
    // Adds up the self times of the whole tree under the task, so the kinds together come to about
    // its duration.
    const walk = (n: Task) => {
      kinds.set(n.group.id, (kinds.get(n.group.id) ?? 0) + n.selfTime);
      n.children.forEach(walk);
    };
    walk(t);
    const comps = new Map<string, number>();
    // The duration is turned back into microseconds, to compare with the samples' `ts`.
    const to = t.event.ts + t.duration * 1000;
    for (const x of samples) {
      if (x.ts < t.event.ts || x.ts > to) continue;
      const c = componentOf(x.chain, where);
      if (c) comps.set(c, (comps.get(c) ?? 0) + x.dt);
    }
    // Cuts the last word, the source, from a component's key: `Home src/Home.tsx` prints as
    // `Home`. A kind has no space and stays whole; a key that would come out empty is printed in
    // full.
    const top = (m: Map<string, number>, n: number) =>
      [...m]
        .sort((p, q) => q[1] - p[1])
        .slice(0, n)
        .filter(([, v]) => v >= 1)
        .map(([k, v]) => `${k.replace(/ [^ ]*$/, "").trim() || k} ${Math.round(v)}`)
        .join(", ");
    timeline.push([
      t.startTime,
      `task ${Math.round(t.duration)} ms: ${top(kinds, 3)} | ${top(comps, 5)}`,
    ]);
  }
  // Pairs a request's sending with its finish by id. One still under way when the trace ends has
  // no finish and is left out of both the list and the count.
  const sent = new Map<string, { url: string; at: number }>();
  let requests = 0;
  for (const e of traceEvents) {
    const d = e.args?.data;
    if (!d) continue;
    // The page's own requests (the worker's fetches for them are on another thread).
    if (e.name === "ResourceSendRequest" && e.tid === main.tid) {
      sent.set(String(d.requestId), { url: String(d.url), at: (e.ts - start) / 1000 });
    } else if (e.name === "ResourceFinish") {
      const r = sent.get(String(d.requestId));
      if (!r) continue;
      requests++;
      // Drops scheme and host and keeps at most 80 characters, so a long query does not flood the
      // line.
      const path = r.url.replace(/^https?:\/\/[^/]+/, "").slice(0, 80);
      timeline.push([r.at, `request ${path} (${Math.round((e.ts - start) / 1000 - r.at)} ms)`]);
    }
  }
  // A measure appears as a begin and an end event; leaving out the end (`e`) gives it one line, at
  // its start.
  for (const e of traceEvents.filter((x) => x.name.startsWith("shown:") && x.ph !== "e")) {
    timeline.push([(e.ts - start) / 1000, `MARK ${e.name}`]);
  }
  out.push(`timeline (${requests} requests):`);
  // Tasks, requests and marks were pushed one kind after another; all are in milliseconds from
  // `start`, so one sort puts them in order.
  for (const [at, what] of timeline.sort((p, q) => p[0] - q[0])) out.push(`${ms(at)} ${what}`);
  // Components by the time their renders took (hooks and elements, not MUI's own inside).
  const comps = new Map<string, number>();
  // The whole recording this time, with short tasks too, so these sums can exceed what the
  // timeline's tasks show. Samples outside a render or commit are left out.
  for (const s of samples) {
    const c = componentOf(s.chain, where);
    if (c) comps.set(c, (comps.get(c) ?? 0) + s.dt);
  }
  out.push("render time by component (self, sampled):");
  for (const [c, v] of [...comps].sort((a, b) => b[1] - a[1]).slice(0, 30))
    out.push(`${ms(v)} ${c}`);
  return out;
}

function profileSummary(profile: CpuProfile, where: Where): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  // Charges a sample with the time to the next one, as `samplesOf` does; the two must agree for
  // the tables to be comparable.
  profile.samples.forEach((id, i) => {
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  const byFile = new Map<string, number>();
  const byFn = new Map<string, number>();
  let total = 0;
  for (const [id, t] of self) {
    const n = byId.get(id);
    if (!n) continue;
    const w = where(n);
    const pkg = w.file.startsWith("~") ? w.file.split("/").slice(0, 2).join("/") : w.file;
    byFile.set(pkg, (byFile.get(pkg) ?? 0) + t);
    byFn.set(w.fn, (byFn.get(w.fn) ?? 0) + t);
    // Idle time stays in the rows below but not in the total, so the rows can add up to more than
    // the headline.
    if (n.callFrame.functionName !== "(idle)") total += t;
  }
  const out = [`cpu profile: ${Math.round(total)} ms sampled (not idle), self time by source:`];
  for (const [f, v] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 25))
    out.push(`${ms(v)} ${f}`);
  out.push("by function:");
  for (const [f, v] of [...byFn].sort((a, b) => b[1] - a[1]).slice(0, 30))
    out.push(`${ms(v)} ${f}`);
  return out;
}

/** Page code: a fiber's component name. */
export const FIBER_NAME = `const nameOf = (f) => {
    const t = f.type;
    if (!t || typeof t === "string") return null;
    return t.displayName || t.name || (t.render && (t.render.displayName || t.render.name)) ||
      (t.type && (t.type.displayName || t.type.name)) || null;
  };`;
/** Page code: the parts of React's devtools hook that only have to be there. */
export const HOOK_STUBS = `supportsFiber: true, renderers: new Map(), inject() { return 1; },
    checkDCE() {}, onScheduleFiberRoot() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},`;

/**
 * Put in the page before it loads (with React's profiling build): counts, at each commit, the
 * components that rendered in it and their own render time.
 */
export const COMMIT_WATCH = `(() => {
  window.__roadStats = { commits: [], byName: {} };
  let last = 0;
  ${FIBER_NAME}
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    ${HOOK_STUBS}
    onCommitFiberRoot(_id, root) {
      const stats = window.__roadStats;
      const at = performance.now();
      let rendered = 0, self = 0;
      const tabs = {};
      const roots = [];
      // up: whether the nearest component above rendered in this commit.
      const walk = (f, tab, up) => {
        for (; f; f = f.sibling) {
          let t = tab;
          let mine = up;
          if (f.memoizedProps && f.memoizedProps["data-tab-title"]) t = f.memoizedProps["data-tab-title"];
          if ((f.flags & 1) && f.actualStartTime >= last) {
            const n = nameOf(f);
            if (n) {
              if (!up && roots.length < 6) roots.push(t + " / " + n);
              mine = true;
              for (const k of [n, t + " / " + n]) {
                const s = (stats.byName[k] ??= { renders: 0, ms: 0 });
                s.renders++; s.ms += f.selfBaseDuration || 0;
              }
              rendered++; self += f.selfBaseDuration || 0;
              tabs[t] = (tabs[t] || 0) + (f.selfBaseDuration || 0);
            }
          } else if (nameOf(f)) {
            mine = false;
          }
          walk(f.child, t, mine);
        }
      };
      walk(root.current.child, "-", false);
      stats.commits.push({ at, rendered, self, tabs, roots });
      last = at;
    },
  };
})();`;

/** What the commit watch saw since the last call, as lines; starts it afresh. */
export async function commitStats(page: Page): Promise<string[]> {
  // Reading and replacing happen in one turn of the page, so no commit falls between them. The
  // watch looks up `__roadStats` afresh at each commit and goes on with the new object. In a page
  // without the watch the result is empty.
  const s = (await page.evaluate(() => {
    const w = window as unknown as { __roadStats?: { commits: unknown[]; byName: object } };
    const got = w.__roadStats ?? { commits: [], byName: {} };
    w.__roadStats = { commits: [], byName: {} };
    return got;
  })) as {
    /**
     * `at` is the page's `performance.now()`, so these times do not line up with the trace's
     * timeline.
     */
    commits: {
      at: number;
      rendered: number;
      self: number;
      tabs: Record<string, number>;
      roots: string[];
    }[];
    /**
     * A named component is counted under its name and again under "tab / name". The rows overlap
     * and must not be added together.
     */
    byName: Record<string, { renders: number; ms: number }>;
  };
  const out = [`commits: ${s.commits.length} (time, components rendered, their own ms, by tab)`];
  for (const c of s.commits) {
    const tabs = Object.entries(c.tabs)
      .filter(([, v]) => v >= 1)
      .map(([k, v]) => `${k} ${Math.round(v)}`)
      .join(", ");
    out.push(`${ms(c.at)} ${String(c.rendered).padStart(5)} ${ms(c.self)}  ${tabs}`);
    // The watch keeps at most six of these: components that rendered while the nearest one above
    // them did not, which is where the commit's work began.
    if (c.rendered > 0) out.push(`         from: ${c.roots.join("; ")}`);
  }
  out.push("components (renders, own ms):");
  for (const [n, v] of Object.entries(s.byName)
    .sort((a, b) => b[1].ms - a[1].ms)
    .slice(0, 80))
    out.push(`${String(v.renders).padStart(5)} ${ms(v.ms)} ${n}`);
  return out;
}

/** The animations running now, and where: what keeps the page drawing frames. */
export async function animationsNow(page: Page): Promise<string[]> {
  // This function runs in the page, so it can use nothing from this module, not even `short` or
  // `ms`.
  return await page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === "running")
      .map((a) => {
        const t = (a.effect as KeyframeEffect | null)?.target as HTMLElement | null;
        // A CSS animation gives its keyframes' name; others fall back to their class, such as
        // `CSSTransition`.
        const name = (a as CSSAnimation).animationName ?? a.constructor.name;
        // An SVG element's `className` is an object, so `String` is needed before `split`. Two
        // classes are enough to find the place: a div with `a b c` prints as `div.a.b`.
        const where = t
          ? `${t.tagName.toLowerCase()}.${String(t.className).split(" ").slice(0, 2).join(".")}`
          : "?";
        // Marks an animation that still runs inside a part of the page taken out of use, such as
        // an inert tab.
        const hidden = t?.closest("[inert],[aria-hidden=true]") ? " (hidden)" : "";
        return `${name} on ${where}${hidden}`;
      }),
  );
}
