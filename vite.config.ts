import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";

/** The worker build asks for `inlineDynamicImports`, which this bundler has renamed. */
const swSingleFile: Plugin = {
  name: "velok-sw-single-file",
  config(config) {
    const output = config.build?.rollupOptions?.output;
    if (output && !Array.isArray(output) && "inlineDynamicImports" in output) {
      delete output.inlineDynamicImports;
      Object.assign(output, { codeSplitting: false });
    }
  },
};
/**
 * The themes are plain MUI themes (no `cssVariables`, no `colorSchemes`), so MUI's
 * CSS-variables machinery never runs; but its theme factory and theme provider import it
 * statically, which puts about 8 kB gzip of unused code on the first screens. Those two
 * imports get a stand-in that fails loudly should a CSS-variables theme ever be made.
 */
function muiWithoutCssVariables(): Plugin {
  const STUB = "\0mui-without-css-variables:";
  const unused = () => {
    throw new Error("CSS-variables themes are not built into this app");
  };
  const stubs: Record<string, string> = {
    "./createThemeWithVars.mjs": `export default ${unused};`,
    "./ThemeProviderWithVars.mjs": [
      "CssVarsProvider",
      "useColorScheme",
      "getInitColorSchemeScript",
      "Experimental_CssVarsProvider",
    ]
      .map((name) => `export const ${name} = ${unused};`)
      .join("\n"),
  };
  return {
    name: "velok:mui-without-css-variables",
    enforce: "pre",
    resolveId(source, importer) {
      const fromMuiStyles = importer && /[\\/]@mui[\\/]material[\\/]styles[\\/]/.test(importer);
      return fromMuiStyles && source in stubs ? STUB + source : null;
    },
    load(id) {
      return id.startsWith(STUB) ? stubs[id.slice(STUB.length)] : null;
    },
  };
}

/**
 * Emotion imports the statics-hoisting helper for its side effects only where it also uses it
 * (`withTheme`, which nothing here calls); marked free of side effects, it leaves the bundle.
 */
const hoistStaticsUnused: Plugin = {
  name: "velok:hoist-statics-unused",
  apply: "build",
  enforce: "pre",
  async resolveId(source, importer, options) {
    if (source !== "hoist-non-react-statics") return null;
    const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
    return resolved && { ...resolved, moduleSideEffects: false };
  },
};

/**
 * A MUI part that no first screen draws before the page has loaded: its code loads then (or
 * when first drawn, `fallback` standing in meanwhile), not with the first screens.
 */
function lazyMuiPart(part: {
  importer: RegExp;
  source: string;
  fallback: string;
  /** Whether a part drawn before its code came is replaced by the real one once it comes. */
  swap: boolean;
}): Plugin {
  const id = `\0velok-lazy:${part.source}`;
  let real = "";
  return {
    name: `velok:lazy-${part.source}`,
    apply: "build",
    enforce: "pre",
    async resolveId(source, importer) {
      if (source !== part.source || !importer || !part.importer.test(importer)) return null;
      real = (await this.resolve(source, importer, { skipSelf: true }))?.id ?? "";
      return real ? id : null;
    },
    load(loaded) {
      if (loaded !== id) return null;
      return [
        'import * as React from "react";',
        "let Loaded = null;",
        `const load = () => import(${JSON.stringify(real)}).then((m) => ((Loaded = m.default), m));`,
        part.swap ? "const Real = React.lazy(load);" : "",
        'if (typeof window !== "undefined") {',
        '  window.addEventListener("load", () => (window.requestIdleCallback ?? setTimeout)(() => load().catch(() => {})), { once: true });',
        "}",
        `const Fallback = ${part.fallback};`,
        "export default React.forwardRef(function LazyPart(props, ref) {",
        // Decided once per part: one drawn after the code came is the real one from the start.
        "  const [early] = React.useState(() => Loaded === null);",
        "  if (!early) return React.createElement(Loaded, { ...props, ref });",
        part.swap
          ? "  return React.createElement(React.Suspense, { fallback: React.createElement(Fallback, { ...props, ref }) }, React.createElement(Real, { ...props, ref }));"
          : "  return React.createElement(Fallback, { ...props, ref });",
        "});",
      ].join("\n");
    },
  };
}
const MUI = (path: string) => new RegExp(`[\\\\/]@mui[\\\\/]material[\\\\/]${path}\\.mjs$`);
const lazyMuiParts = [
  // A tap before it has loaded goes without its ripple.
  lazyMuiPart({
    importer: MUI("ButtonBase/ButtonBase"),
    source: "./TouchRipple.mjs",
    fallback: "() => null",
    swap: true,
  }),
  // Only multi-line fields draw it; one drawn before it came stays a plain text area of the
  // least height, since replacing it would drop what is being typed.
  lazyMuiPart({
    importer: MUI("InputBase/InputBase"),
    source: "../TextareaAutosize/index.mjs",
    fallback:
      'React.forwardRef(function PlainTextArea({ minRows, maxRows, ...rest }, ref) { return React.createElement("textarea", { ...rest, rows: minRows, ref }); })',
    swap: false,
  }),
];

/**
 * The modules the start page imports statically go in one chunk beside the entry, so the
 * first screens come in a few requests rather than a dozen small ones. What the trip bubble's
 * window shares with them (React) stays in the bundler's own chunks, so that window never
 * loads the app; code that only later screens import keeps its chunks too.
 */
/**
 * MUI's styles barrel re-exports most of its styling helpers. Followed, it would put in the
 * first screens' chunk every helper some later screen imports (about 0.5 kB gzip).
 */
const STYLES_BARREL = /[\\/]@mui[\\/]material[\\/]styles[\\/]index\.mjs$/;
function firstScreensChunk() {
  const first = new Set<string>();
  const plugin: Plugin = {
    name: "velok:first-screens-chunk",
    apply: "build",
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const closure = (page: string) => {
        const seen = new Set<string>();
        const walk = (id: string) => {
          if (seen.has(id)) return;
          seen.add(id);
          // What the barrel re-exports is followed only from the modules that use it.
          if (STYLES_BARREL.test(id)) return;
          for (const next of this.getModuleInfo(id)?.importedIds ?? []) walk(next);
        };
        for (const id of ids) if (id.endsWith(page)) walk(id);
        return seen;
      };
      const bubble = closure("/overlay.html");
      first.clear();
      for (const id of closure("/index.html")) {
        // The entry itself stays the entry chunk.
        if (!bubble.has(id) && !id.endsWith(".html") && !/[\\/]src[\\/]main\.tsx$/.test(id)) {
          first.add(id);
        }
      }
    },
  };
  return { plugin, group: { name: "first", test: (id: string) => first.has(id) } };
}
const firstScreens = firstScreensChunk();

/**
 * What the worker downloads on a first visit: the first screens, the signed-in shell, the
 * passenger's shell and home, and the way to order a ride. The rest (driver, merchant, wallet
 * pages, the map, the voice SDK, Latin Extended faces) is kept by the worker on first use.
 */
const PRECACHE_ROOTS = [
  "index.html",
  "src/screens/shell/RootShell.tsx",
  "src/services/api/later.ts",
  "src/app/rideHolder.ts",
  "src/screens/passenger/PassengerShell.tsx",
  "src/screens/passenger/SearchDestinationScreen.tsx",
  "src/screens/passenger/RideEstimateScreen.tsx",
];
const NOT_PRECACHED = /[\\/](leaflet|map|agora)-|latin-ext-|\.woff$/;
const PRECACHED_PAGES = new Set(["index.html", "icon.svg", "manifest.webmanifest"]);

function precacheChoice() {
  let outDir = "dist";
  const plugin: Plugin = {
    name: "velok:precache-choice",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
  };
  /** Keeps the precache entries that the roots reach through static imports. */
  const transform = <E extends { url: string }>(entries: E[]) => {
    type Chunk = { file: string; imports?: string[]; css?: string[]; assets?: string[] };
    const manifest: Record<string, Chunk> = JSON.parse(
      readFileSync(join(outDir, ".vite", "manifest.json"), "utf8"),
    );
    const wanted = new Set(PRECACHED_PAGES);
    const seen = new Set<string>();
    const walk = (key: string) => {
      const chunk = manifest[key];
      if (!chunk || seen.has(key) || NOT_PRECACHED.test(chunk.file)) return;
      seen.add(key);
      for (const file of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) {
        if (!NOT_PRECACHED.test(file)) wanted.add(file);
      }
      for (const k of chunk.imports ?? []) walk(k);
    };
    for (const root of PRECACHE_ROOTS) {
      if (!manifest[root]) throw new Error(`${root} is not in the build`);
      walk(root);
    }
    return { manifest: entries.filter((e) => wanted.has(e.url)), warnings: [] };
  };
  return { plugin, transform };
}
const precache = precacheChoice();

export default defineConfig(({ mode }) => ({
  plugins: [
    muiWithoutCssVariables(),
    ...lazyMuiParts,
    hoistStaticsUnused,
    firstScreens.plugin,
    precache.plugin,
    react(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectRegister: null,
      // The home screen fetches its icons when it installs; a first visit need not download them.
      includeManifestIcons: false,
      // The pictures are drawn once by scripts/make-icons.ts and committed.
      manifest: {
        id: "/",
        name: "Velok",
        short_name: "Velok",
        description: "Ojek, mobil, kurir, makanan dan dompet digital dalam satu aplikasi.",
        lang: "id",
        start_url: "/",
        display: "standalone",
        background_color: "#F5FAFA",
        theme_color: "#F5FAFA",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: "/icons/maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
          { src: "/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
        ],
        screenshots: ["home", "estimate"].map((name) => ({
          src: `/screenshots/${name}.png`,
          sizes: "824x1830",
          type: "image/png",
          form_factor: "narrow",
        })),
      },
      injectManifest: {
        globPatterns: ["**/*.{js,css,html,svg,woff2,mp3,wav}"],
        globIgnores: ["**/agora-*.js"],
        manifestTransforms: [precache.transform],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // The worker is one file: ask for that in the bundler's current words.
        buildPlugins: { vite: [swSingleFile] },
      },
    }),
  ],
  build: {
    manifest: true,
    outDir: mode === "e2e" ? "dist-e2e" : "dist",
    rolldownOptions: {
      // The test build adds pages for Playwright: the platform adapters, and single parts
      // of the app mounted on their own.
      input: {
        index: "index.html",
        // The trip bubble's own window.
        overlay: "overlay.html",
        ...(mode === "e2e" && {
          harness: "e2e/harness/platform.html",
          fixtures: "e2e/harness/fixtures.html",
        }),
      },
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          // The map library and the voice SDK stay in chunks of their own that only map
          // screens and calls load.
          groups: [
            { name: "leaflet", test: /node_modules[\\/](@?react-leaflet|leaflet)[\\/]/ },
            { name: "agora", test: /node_modules[\\/](agora-rtc-sdk-ng|@agora-js)[\\/]/ },
            // React in one chunk that the app and the trip bubble share.
            { name: "react", test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            firstScreens.group,
          ],
        },
      },
    },
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
    sourcemap: false,
    // The size check holds every chunk to its gzip budget; the voice SDK alone is past
    // Vite's default warning and loads only when a call starts.
    chunkSizeWarningLimit: 2000,
  },
  server: { port: 5173 },
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "dev-backend/**/*.test.ts", "scripts/**/*.test.ts"],
    setupFiles: ["src/test-setup.ts"],
    restoreMocks: true,
    // Component tests render MUI in jsdom: slow on a loaded machine, not wrong.
    testTimeout: 15_000,
  },
}));
