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
 * imports get a stand-in that fails loudly should a CSS-variables theme ever be made. So
 * does the theme's serialiser, which only build-time styling (no part of this app) calls.
 */
function muiWithoutCssVariables(): Plugin {
  const STUB = "\0mui-without-css-variables:";
  const unused = () => {
    throw new Error("CSS-variables themes and theme serialising are not built into this app");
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
    "./stringifyTheme.mjs": `export const stringifyTheme = ${unused};`,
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
 * What fetches a lazy chunk's own imports and styles beside it. Vite's helper also serves
 * browsers without module preloading and pages with a CSP nonce, neither of which this app
 * has; this one does the rest as it does (each file once, styles awaited, a failed style
 * tried again, the `vite:preloadError` event) in less code on the first screens. The page's
 * own links are read once: the files it links later are in `seen`, and reading every link's
 * address again for each file cost more than the fetch on a slow phone.
 */
function preloadHelper(): Plugin {
  const id = "\0vite/preload-helper.js";
  let base = "/";
  const helper = (base: string) => `
const seen = {};
const failedStyles = {};
let inPage;
const linked = (href, style) => {
  if (!inPage) {
    inPage = new Set();
    for (const l of document.getElementsByTagName("link")) inPage.add(l.href).add(l.rel + l.href);
  }
  return inPage.has(style ? "stylesheet" + href : href);
};
const fetchBeside = (dep) => {
  const href = new URL(${JSON.stringify(base)} + dep, import.meta.url).href;
  if (href in seen) return seen[href];
  const style = href.endsWith(".css");
  const failed = failedStyles[href];
  seen[href] = undefined;
  if (!failed && linked(href, style)) return;
  const link = document.createElement("link");
  link.rel = style ? "stylesheet" : "modulepreload";
  if (!style) link.as = "script";
  link.crossOrigin = "";
  link.href = href;
  delete failedStyles[href];
  if (failed && failed.isConnected) failed.replaceWith(link);
  else document.head.appendChild(link);
  if (!style) return;
  return (seen[href] = new Promise((resolve, reject) => {
    link.onload = () => {
      seen[href] = undefined;
      resolve();
    };
    link.onerror = () => {
      delete seen[href];
      failedStyles[href] = link;
      reject(new Error("Unable to preload CSS for " + href));
    };
  }));
};
const reportFailure = (error) => {
  const event = new Event("vite:preloadError", { cancelable: true });
  event.payload = error;
  window.dispatchEvent(event);
  if (!event.defaultPrevented) throw error;
};
export const __vitePreload = (load, deps) =>
  Promise.allSettled(deps && deps.length > 0 ? deps.map(fetchBeside) : []).then((results) => {
    for (const r of results) if (r.status === "rejected") reportFailure(r.reason);
    return load().catch(reportFailure);
  });
`;
  return {
    name: "velok:preload-helper",
    apply: "build",
    enforce: "pre",
    configResolved(config) {
      if (!config.base.startsWith("/"))
        throw new Error("the preload helper needs an absolute base");
      base = config.base;
    },
    resolveId: (source) => (source === id ? id : null),
    load: (loaded) => (loaded === id ? helper(base) : null),
  };
}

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
/** Buttons draw the page's own ripple (src/widgets/ripple.ts) in place of MUI's. */
const pageRipple: Plugin = {
  name: "velok:page-ripple",
  enforce: "pre",
  // Unit tests draw no ripple at all.
  apply: () => !process.env.VITEST,
  resolveId(source, importer) {
    if (source !== "./TouchRipple.mjs" || !importer || !MUI("ButtonBase/ButtonBase").test(importer))
      return null;
    return resolve(import.meta.dirname, "src/widgets/touchRipple.ts");
  },
};
const lazyMuiParts = [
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
 *
 * The walk goes by name: a module passed on by a re-export (a barrel such as MUI's styles or
 * our navigation) is followed only where a module of the walk asks for that name. Followed
 * whole, a barrel would put in the first screens' chunk all it offers to later screens.
 */
function firstScreensChunk() {
  type Node = { type: string; [key: string]: unknown };
  type Binding = { type: string; local?: Node; imported?: Node; exported?: Node | null };
  const nameOf = (n: Node | null | undefined) => String(n?.name ?? n?.value ?? "");
  /** What one module imports and passes on, with each source resolved to a module id. */
  type Edges = {
    /** Modules whose code this module's own code uses: every name it imports from them. */
    uses: Map<string, Set<string> | "all">;
    /** Names passed on from another module: exported name to the source and its name there. */
    passes: Map<string, { from: string; name: string }>;
    /** `export * from`: the modules asked for whatever this one does not define itself. */
    stars: string[];
  };
  const first = new Set<string>();
  const plugin: Plugin = {
    name: "velok:first-screens-chunk",
    apply: "build",
    async buildEnd() {
      const edgesOf = async (id: string): Promise<Edges | null> => {
        const info = this.getModuleInfo(id);
        if (!info?.code || info.inputFormat === "cjs") return null;
        let body: Node[];
        try {
          body = (this.parse(info.code) as unknown as { body: Node[] }).body;
        } catch {
          return null;
        }
        const edges: Edges = { uses: new Map(), passes: new Map(), stars: [] };
        const resolveSource = async (node: Node) => {
          const source = nameOf(node.source as Node);
          const resolved = await this.resolve(source, id);
          // An import the walk cannot place is followed as a whole module.
          if (!resolved || resolved.external) throw new Error(`unresolved ${source}`);
          return resolved.id;
        };
        const use = (target: string, names: Set<string> | "all") => {
          const had = edges.uses.get(target) ?? new Set<string>();
          if (had === "all" || names === "all") edges.uses.set(target, "all");
          else edges.uses.set(target, new Set([...had, ...names]));
        };
        try {
          for (const node of body) {
            if (node.type === "ImportDeclaration") {
              if (node.importKind === "type") continue;
              const target = await resolveSource(node);
              const names = new Set<string>();
              let all = false;
              for (const binding of (node.specifiers as Binding[]) ?? []) {
                if (binding.type === "ImportNamespaceSpecifier") all = true;
                else if (binding.type === "ImportDefaultSpecifier") names.add("default");
                else names.add(nameOf(binding.imported));
              }
              use(target, all ? "all" : names);
            } else if (node.type === "ExportNamedDeclaration" && node.source) {
              if (node.exportKind === "type") continue;
              const target = await resolveSource(node);
              for (const binding of (node.specifiers as Binding[]) ?? []) {
                edges.passes.set(nameOf(binding.exported), {
                  from: target,
                  name: nameOf(binding.local),
                });
              }
            } else if (node.type === "ExportAllDeclaration") {
              if (node.exportKind === "type") continue;
              const target = await resolveSource(node);
              if (node.exported)
                edges.passes.set(nameOf(node.exported as Node), { from: target, name: "*" });
              else edges.stars.push(target);
            }
          }
        } catch {
          return null;
        }
        return edges;
      };

      const edgeCache = new Map<string, Promise<Edges | null>>();
      const closure = async (page: string) => {
        /** The names asked of each module reached; "all" where a namespace or an unread module asks. */
        const asked = new Map<string, Set<string> | "all">();
        const queue: [string, Set<string> | "all"][] = [];
        const ask = (id: string, names: Set<string> | "all") => queue.push([id, names]);
        for (const id of this.getModuleIds()) if (id.endsWith(page)) ask(id, "all");
        while (queue.length > 0) {
          const [id, names] = queue.shift()!;
          const had = asked.get(id);
          const fresh =
            had === undefined
              ? names
              : had === "all"
                ? null
                : names === "all"
                  ? "all"
                  : new Set([...names].filter((n) => !had.has(n)));
          if (fresh === null || (had !== undefined && fresh !== "all" && fresh.size === 0))
            continue;
          asked.set(id, fresh === "all" || had === undefined ? fresh : new Set([...had, ...fresh]));
          if (!edgeCache.has(id)) edgeCache.set(id, edgesOf(id));
          const edges = await edgeCache.get(id)!;
          if (!edges) {
            // Unread (no code, CommonJS): every module it imports, whole.
            if (had === undefined) {
              for (const next of this.getModuleInfo(id)?.importedIds ?? []) ask(next, "all");
            }
            continue;
          }
          if (had === undefined) {
            for (const [target, used] of edges.uses) ask(target, used);
            const passed = new Set(
              [...edges.passes.values()].map((p) => p.from).concat(edges.stars),
            );
            for (const target of passed) {
              // A module passed on runs with its barrel unless it declares itself free of side
              // effects; the bundler then keeps the import, so it must come along.
              if (this.getModuleInfo(target)?.moduleSideEffects !== false) ask(target, new Set());
            }
            // What the build added beyond the code read (the preload helper), whole.
            for (const next of this.getModuleInfo(id)?.importedIds ?? []) {
              if (!edges.uses.has(next) && !passed.has(next)) ask(next, "all");
            }
          }
          const passes = [...edges.passes.entries()];
          for (const [exported, { from, name }] of passes) {
            if (fresh === "all" || fresh.has(exported))
              ask(from, name === "*" ? "all" : new Set([name]));
          }
          if (edges.stars.length > 0) {
            // Listed exports are the module's own names and those passed by name; "*" the rest.
            const own = new Set(this.getModuleInfo(id)?.exports ?? []);
            for (const target of edges.stars) {
              if (fresh === "all") {
                ask(target, "all");
                continue;
              }
              const theirs = new Set(this.getModuleInfo(target)?.exports ?? []);
              const wanted = [...fresh].filter(
                (n) => !own.has(n) && (theirs.has(n) || theirs.has("*")),
              );
              if (wanted.length > 0) ask(target, new Set(wanted));
            }
          }
        }
        return new Set(asked.keys());
      };
      const bubble = await closure("/overlay.html");
      first.clear();
      for (const id of await closure("/index.html")) {
        // The entry itself stays the entry chunk.
        if (!bubble.has(id) && !id.endsWith(".html") && !/[\\/]src[\\/]main\.tsx$/.test(id)) {
          first.add(id);
        }
      }
    },
  };
  const has = (id: string) => first.has(id);
  return { plugin, has, group: { name: "first", test: has } };
}
const firstScreens = firstScreensChunk();
const RIDE_ORDER_PARTS = new RegExp(
  [
    "src/screens/shell/TitleBar",
    "src/widgets/(PillButton|TransactionPinSheet)",
    "src/services/api/outcome",
    "src/screens/payment/successMarkers",
    "src/screens/passenger/(openTracking|voucherCheck)",
  ]
    .map((p) => `${p.replaceAll("/", "[\\\\/]")}\\.tsx?$`)
    // Their stylesheets come in one file with them.
    .concat(
      [
        "src/screens/shell/titleBar",
        "src/widgets/pillButton",
        "src/screens/passenger/voucherCode",
      ].map((p) => `${p.replaceAll("/", "[\\\\/]")}\\.css$`),
    )
    .join("|"),
);

/**
 * What the worker downloads on a first visit: the first screens, the signed-in shell, the
 * passenger's shell and home, and the way to order a ride. The rest (driver, merchant, wallet
 * pages, the map, the voice SDK, Latin Extended faces) is kept by the worker on first use.
 */
const PRECACHE_ROOTS = [
  "index.html",
  "src/widgets/ripple.ts",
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

/**
 * React and the first screens' chunk run most of their functions as the app starts. Marked, the
 * engine compiles all of a file's functions as it loads (and keeps them in the code cache)
 * rather than each at its first call, which took most of the splash's first drawing: 263 ms
 * of it on the 4x processor, against 117 ms marked. The mark must open the file.
 */
const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";
const compiledAtLoad = (chunk: { name: string }) => ["react", "first"].includes(chunk.name);
const compileAtLoad: Plugin = {
  name: "velok:compile-at-load",
  apply: "build",
  enforce: "post",
  // The mark goes in once the names are made: a file cached without it gets a new name.
  augmentChunkHash: (chunk) => (compiledAtLoad(chunk) ? COMPILE_HINT : undefined),
  generateBundle: {
    // After the preload helper's list is put at the top of a file.
    order: "post",
    handler(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || !compiledAtLoad(chunk)) continue;
        chunk.code = COMPILE_HINT + chunk.code;
        const map = bundle[`${chunk.fileName}.map`];
        if (map?.type === "asset") {
          const m = JSON.parse(String(map.source));
          m.mappings = `;${m.mappings}`;
          map.source = JSON.stringify(m);
        }
      }
    },
  },
};

export default defineConfig(({ mode }) => ({
  plugins: [
    muiWithoutCssVariables(),
    pageRipple,
    ...lazyMuiParts,
    hoistStaticsUnused,
    preloadHelper(),
    firstScreens.plugin,
    precache.plugin,
    compileAtLoad,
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
            // The icons that later screens draw, in one file rather than one request each.
            {
              name: "icons",
              test: (id: string) =>
                /node_modules[\\/]@mui[\\/]icons-material[\\/]/.test(id) && !firstScreens.has(id),
            },
            // The small parts the destination search and the estimate share with other pages
            // (about 3 kB), in one file: the service's tap fetches them at once, not one each.
            {
              name: "ride-order",
              test: (id: string) => RIDE_ORDER_PARTS.test(id) && !firstScreens.has(id),
            },
          ],
        },
      },
    },
    // Every browser the app supports preloads modules itself.
    modulePreload: {
      polyfill: false,
      // Every page's entry loads the runtime and React before anything is imported later, so a
      // later file need not list them; the page itself links them, or finds them only once its
      // entry has come.
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === "html"
          ? deps
          : deps.filter((d) => !/^assets\/(rolldown-runtime|react)-/.test(d)),
    },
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
