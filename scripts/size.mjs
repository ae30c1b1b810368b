// Holds the build to its size budget: the first screens' JavaScript, each lazy chunk, and what
// the worker downloads on a first visit.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

// The build to check; `dist` unless another is named.
const dist = process.argv[2] ?? "dist";
const FIRST_SCREEN_LIMIT = 123 * 1024;
// The entry, the bundler's runtime, React and the first screens' chunk: each more is a request.
const FIRST_SCREEN_FILES = 4;
const PRECACHE_LIMIT = 300 * 1024;
const LAZY_LIMIT = 60 * 1024;
// Loaded only where a map or a call is shown.
const EXEMPT = [/leaflet/i, /agora/i];

const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8"));
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
// What a file costs on the wire: fonts and sounds travel as they are, the rest gzip.
const wire = (file) =>
  /\.(woff2?|wav|mp3|png)$/.test(file) ? readFileSync(join(dist, file)).length : gz(file);
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith("index.html"));
if (!entryKey) throw new Error("no index.html entry in the build manifest");

// The entry and everything it imports statically.
const first = new Set();
const walk = (key) => {
  const chunk = manifest[key];
  if (!chunk || first.has(chunk.file)) return;
  first.add(chunk.file);
  for (const k of chunk.imports ?? []) walk(k);
};
walk(entryKey);

let failed = false;
// The signed-in shell (the location gate and its service with it) comes after sign-in.
const SHELL = "src/screens/shell/RootShell.tsx";
if (!manifest[SHELL] || first.has(manifest[SHELL].file)) {
  console.error(`${SHELL} is part of the first screens`);
  failed = true;
}
const firstTotal = [...first].reduce((sum, f) => sum + gz(f), 0);
console.log(`first screens: ${kb(firstTotal)} gzip (limit ${kb(FIRST_SCREEN_LIMIT)})`);
if (firstTotal > FIRST_SCREEN_LIMIT) failed = true;
console.log(`first screens' scripts: ${first.size} (limit ${FIRST_SCREEN_FILES})`);
if (first.size > FIRST_SCREEN_FILES) failed = true;
// The page names each of them, so that none is found only once the entry has come.
const page = readFileSync(join(dist, "index.html"), "utf8");
for (const file of first) {
  const named = page.includes(`src="/${file}"`) || page.includes(`href="/${file}"`);
  if (!named) {
    console.error(`${file} is a first-screen script the page does not link`);
    failed = true;
  }
}

// React and the first screens' chunk run most of their functions at start: each asks the engine
// to compile them all as it loads rather than each at its first call.
const HINT = "//# allFunctionsCalledOnLoad\n";
for (const file of first) {
  const code = readFileSync(join(dist, file), "utf8");
  if (code.length > 10 * 1024 && !code.startsWith(HINT)) {
    console.error(`${file} is a first-screen script without the compile hint`);
    failed = true;
  }
}

const lazy = new Set();
for (const chunk of Object.values(manifest)) {
  if (chunk.file.endsWith(".js") && !first.has(chunk.file)) lazy.add(chunk.file);
}
for (const file of [...lazy].sort()) {
  const size = gz(file);
  const exempt = EXEMPT.some((re) => re.test(file));
  const over = !exempt && size > LAZY_LIMIT;
  console.log(
    `lazy ${file}: ${kb(size)}${exempt ? " (map/voice, no limit)" : ""}${over ? " OVER" : ""}`,
  );
  if (over) failed = true;
}
// The worker's precache list, as the build wrote it into the worker.
const worker = readFileSync(join(dist, "sw.js"), "utf8");
const precached = [...new Set([...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]))];
if (precached.length === 0) {
  console.error("no precache list in sw.js");
  failed = true;
}
const precacheTotal = precached.reduce((sum, f) => sum + wire(f), 0);
console.log(
  `precache: ${kb(precacheTotal)} in ${precached.length} files (limit ${kb(PRECACHE_LIMIT)})`,
);
if (precacheTotal > PRECACHE_LIMIT) failed = true;
for (const file of [...first]) {
  if (!precached.includes(file)) {
    console.error(`${file} is a first-screen file the worker does not precache`);
    failed = true;
  }
}

if (failed) {
  console.error("size budget exceeded");
  process.exit(1);
}
