// The first visit under Lighthouse's mobile preset, beside a bare React + MUI page built by
// the same Vite, both served gzip in front of the stand-in. Medians of RUNS; read the ratios,
// since hosts differ several times over in speed.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { createServer, request as forward, type Server } from "node:http";
import { extname, join, normalize, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { build } from "vite";
import { CHROMIUM_ARGS, findChromium } from "./chromium";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const BASE_PORT = Number(process.env.BENCH_PORT ?? 8290);
// Builds of their own, so a build started meanwhile cannot change what is measured.
const APP_DIR = resolve("dist-bench/app");
const BARE_DIR = resolve("dist-bench/bare");

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".wav": "audio/wav",
  ".png": "image/png",
};
const COMPRESSED = new Set([".html", ".js", ".css", ".svg", ".json", ".webmanifest"]);
const BACKEND = ["/api/", "/socket.io/", "/uploads/", "/tiles/", "/__test/"];

/** A static host for one build: gzip, hashed files kept for a year, the rest to the stand-in. */
function frontServer(dir: string, backendPort: number): Server {
  const gzipped = new Map<string, Buffer>();
  return createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? "/").split("?")[0]);
    let file = normalize(join(dir, path === "/" ? "index.html" : path));
    const toBackend = BACKEND.some((p) => path.startsWith(p));
    if (!toBackend && file.startsWith(dir) && !(existsSync(file) && statSync(file).isFile())) {
      file = extname(path) === "" ? join(dir, "index.html") : "";
    }
    if (toBackend || !file) {
      const upstream = forward(
        { port: backendPort, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on("error", () => res.writeHead(502).end());
      req.pipe(upstream);
      return;
    }
    const ext = extname(file);
    const headers: Record<string, string> = {
      "content-type": TYPES[ext] ?? "application/octet-stream",
      "cache-control": file.includes(`${join(dir, "assets")}/`)
        ? "public, max-age=31536000, immutable"
        : "no-cache",
    };
    let body: Buffer = readFileSync(file);
    if (COMPRESSED.has(ext) && /\bgzip\b/.test(String(req.headers["accept-encoding"]))) {
      if (!gzipped.has(file)) gzipped.set(file, gzipSync(body));
      body = gzipped.get(file)!;
      headers["content-encoding"] = "gzip";
    }
    res.writeHead(200, headers).end(body);
  });
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

interface Figures {
  fcp: number;
  lcp: number;
  tbt: number;
  jsBytes: number;
  styleLayout: number;
  script: number;
  requests: number;
  configRequests: number;
}

/** One Lighthouse run in a fresh browser; `report` keeps its whole result as JSON. */
async function measure(url: string, report?: string): Promise<Figures> {
  const chromeFlags = [...CHROMIUM_ARGS, "--headless=new"];
  if (process.getuid?.() === 0) chromeFlags.push("--no-sandbox");
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
      // Real throttling of the page's own requests (the preset's link and 4x CPU), so the
      // figures are what the page does, not a model of it.
      throttlingMethod: "devtools",
      disableFullPageScreenshot: true,
    });
    if (!result) throw new Error(`no Lighthouse result for ${url}`);
    const audits = result.lhr.audits;
    const items = (id: string) =>
      (audits[id]?.details as { items?: Record<string, unknown>[] } | undefined)?.items ?? [];
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    const requests = items("network-requests");
    if (report) writeFileSync(report, JSON.stringify(result.lhr));
    const work = (group: string) =>
      Number(items("mainthread-work-breakdown").find((i) => i.group === group)?.duration ?? 0);
    return {
      fcp: value("first-contentful-paint"),
      lcp: value("largest-contentful-paint"),
      tbt: value("total-blocking-time"),
      jsBytes: Number(
        items("resource-summary").find((i) => i.resourceType === "script")?.transferSize ?? 0,
      ),
      styleLayout: work("styleLayout"),
      script: work("scriptEvaluation"),
      requests: requests.length,
      configRequests: requests.filter((r) => String(r.url).includes("/api/app/config")).length,
    };
  } finally {
    chrome.kill();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main(): Promise<void> {
  console.log("building the app and the bare page…");
  await build({ logLevel: "warn", build: { outDir: APP_DIR, emptyOutDir: true } });
  await build({
    configFile: false,
    root: resolve("scripts/bench/bare"),
    plugins: [react()],
    logLevel: "warn",
    build: { outDir: BARE_DIR, emptyOutDir: true },
  });
  const budget = execFileSync("node", ["scripts/size.mjs", APP_DIR], { encoding: "utf8" }).split(
    "\n",
  )[0];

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
    const runs: [Figures[], Figures[]] = [[], []];
    for (let i = 0; i < RUNS; i++) {
      // Alternating, so a slow moment of the host falls on both.
      for (const k of [0, 1] as const) {
        runs[k].push(await measure(urls[k], k === 0 ? process.env.BENCH_REPORT : undefined));
        process.stdout.write(".");
      }
    }
    process.stdout.write("\n");

    const m = (k: 0 | 1, f: keyof Figures) => median(runs[k].map((r) => r[f]));
    const ms = (n: number) => `${Math.round(n)} ms`;
    const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
    const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : "—");
    const rows: [string, keyof Figures, (n: number) => string][] = [
      ["FCP", "fcp", ms],
      ["LCP", "lcp", ms],
      ["TBT", "tbt", ms],
      ["JS on the wire", "jsBytes", kb],
      ["script eval", "script", ms],
      ["style, layout", "styleLayout", ms],
      ["requests", "requests", String],
      ["config requests", "configRequests", String],
    ];
    console.log(`\nfirst visit, Lighthouse mobile, medians of ${RUNS}`);
    console.log(
      `${"figure".padEnd(16)}${"app".padStart(11)}${"bare page".padStart(11)}${"ratio".padStart(8)}`,
    );
    for (const [label, key, show] of rows) {
      const [a, b] = [m(0, key), m(1, key)];
      console.log(
        `${label.padEnd(16)}${show(a).padStart(11)}${show(b).padStart(11)}${ratio(a, b).padStart(8)}`,
      );
    }
    console.log(budget);
    const lcpRatio = m(0, "lcp") / m(1, "lcp");
    console.log(
      `aims: LCP ≤ 1.2× the bare page (${lcpRatio.toFixed(2)}×), TBT < 50 ms (${ms(m(0, "tbt"))})`,
    );
  } finally {
    for (const s of fronts) s.close();
    backend.kill();
  }
}

await main();
