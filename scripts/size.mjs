// Holds the build to its size budget: the first screens' JavaScript, and each lazy chunk.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

// The build to check; `dist` unless another is named.
const dist = process.argv[2] ?? "dist";
const FIRST_SCREEN_LIMIT = 170 * 1024;
const LAZY_LIMIT = 60 * 1024;
// Loaded only where a map or a call is shown.
const EXEMPT = [/leaflet/i, /agora/i];

const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8"));
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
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
const SHELL = "src/screens/RootShell.tsx";
if (!manifest[SHELL] || first.has(manifest[SHELL].file)) {
  console.error(`${SHELL} is part of the first screens`);
  failed = true;
}
const firstTotal = [...first].reduce((sum, f) => sum + gz(f), 0);
console.log(`first screens: ${kb(firstTotal)} gzip (limit ${kb(FIRST_SCREEN_LIMIT)})`);
if (firstTotal > FIRST_SCREEN_LIMIT) failed = true;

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
if (failed) {
  console.error("size budget exceeded");
  process.exit(1);
}
