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

export default defineConfig(({ mode }) => ({
  plugins: [
    muiWithoutCssVariables(),
    react(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectRegister: null,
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
        // The voice SDK is useless offline and weighs more than the rest together.
        globIgnores: ["**/agora-*.js"],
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
          ],
        },
      },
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
