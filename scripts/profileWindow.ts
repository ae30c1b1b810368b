// What ran between two moments of a step kept by `BENCH_PROFILE`: self time by function, time by
// the deepest frame of the app's own code, and time by function with what it called. The moments
// are milliseconds on the step's timeline, as its summary prints them. Read it before the next
// bench build replaces the source maps in dist-bench/app.
//
//   npx tsx scripts/profileWindow.ts /tmp/road estimate 515 860
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type CpuProfile, placer, samplesOf, type TraceEvent } from "./roadProfile";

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

const profile = JSON.parse(readFileSync(join(dir, `${step}.cpuprofile`), "utf8")) as CpuProfile;
const where = placer(appDir);
const lo = start + Number(from) * 1000;
const hi = start + Number(to) * 1000;
const own = new Map<string, number>();
const app = new Map<string, number>();
const within = new Map<string, number>();
const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);
for (const { ts, dt, chain } of samplesOf(profile)) {
  if (ts < lo || ts > hi) continue;
  const names = chain.map((n) => where(n).fn || where(n).file).reverse();
  add(own, names[0], dt);
  add(app, names.find((n) => / src\//.test(n)) ?? "(no frame of the app's own)", dt);
  for (const n of new Set(names)) add(within, n, dt);
}
const top = (m: Map<string, number>, n: number) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${String(Math.round(v)).padStart(6)} ${k}`)
    .join("\n");
console.log(`self:\n${top(own, 25)}\n\ndeepest frame of the app's own:\n${top(app, 25)}`);
console.log(`\nwith what it called:\n${top(within, 50)}`);
