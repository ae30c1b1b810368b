// What ran between two moments of a step kept by `BENCH_PROFILE`: self time by function, time by
// the deepest frame of the app's own code, and time by function with what it called. The moments
// are milliseconds on the step's timeline, as its summary prints them. Read it before the next
// bench build replaces the source maps in dist-bench/app.
//
//   npx tsx scripts/profileWindow.ts /tmp/road estimate 515 860
import { existsSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";
import { SourceMapConsumer } from "source-map-js";

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  args?: { name?: string };
}

interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

const [dir, step, from, to, appDir = "dist-bench/app"] = process.argv.slice(2);
if (!to) throw new Error("usage: profileWindow.ts <dir> <step> <from ms> <to ms> [app dir]");

const { traceEvents } = JSON.parse(readFileSync(join(dir, `${step}.trace.json`), "utf8")) as {
  traceEvents: TraceEvent[];
};
const count = (e: TraceEvent) =>
  traceEvents.filter((x) => x.pid === e.pid && x.tid === e.tid).length;
// The page's renderer main thread, and the start of the timeline the summary printed.
const main = traceEvents
  .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
  .sort((a, b) => count(b) - count(a))[0];
const start = traceEvents.reduce(
  (m, e) => (e.pid === main.pid && e.tid === main.tid && e.ph !== "M" ? Math.min(m, e.ts) : m),
  Infinity,
);

const profile = JSON.parse(readFileSync(join(dir, `${step}.cpuprofile`), "utf8")) as {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
};
const parent = new Map<number, number>();
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const byId = new Map(profile.nodes.map((n) => [n.id, n]));

const maps = new Map<string, SourceMapConsumer | null>();
const names = new Map<number, string>();
const nameOf = (id: number): string => {
  const known = names.get(id);
  if (known) return known;
  const { url, functionName, lineNumber, columnNumber } = (byId.get(id) as ProfileNode).callFrame;
  const file = basename(url.split("?")[0]);
  if (url && !maps.has(file)) {
    const map = join(appDir, "assets", `${file}.map`);
    maps.set(
      file,
      existsSync(map) ? new SourceMapConsumer(JSON.parse(readFileSync(map, "utf8"))) : null,
    );
  }
  const p =
    url && lineNumber >= 0
      ? maps.get(file)?.originalPositionFor({ line: lineNumber + 1, column: columnNumber })
      : null;
  const name = !url
    ? `(${functionName || "program"})`
    : p?.source
      ? `${p.name ?? functionName} ${p.source.replace(/^.*node_modules\//, "~").replace(/^(\.\.\/)+/, "")}:${p.line}`
      : `${functionName} ${file}`;
  names.set(id, name);
  return name;
};

const lo = start + Number(from) * 1000;
const hi = start + Number(to) * 1000;
const own = new Map<string, number>();
const app = new Map<string, number>();
const within = new Map<string, number>();
const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);
let t = profile.startTime;
profile.samples.forEach((id, i) => {
  t += profile.timeDeltas[i] ?? 0;
  if (t < lo || t > hi) return;
  const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
  const chain: string[] = [];
  for (let at: number | undefined = id; at !== undefined; at = parent.get(at))
    chain.push(nameOf(at));
  add(own, chain[0], dt);
  add(app, chain.find((n) => / src\//.test(n)) ?? "(no frame of the app's own)", dt);
  for (const n of new Set(chain)) add(within, n, dt);
});
const top = (m: Map<string, number>, n: number) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${String(Math.round(v)).padStart(6)} ${k}`)
    .join("\n");
console.log(`self:\n${top(own, 25)}\n\ndeepest frame of the app's own:\n${top(app, 25)}`);
console.log(`\nwith what it called:\n${top(within, 50)}`);
