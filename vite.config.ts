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

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectRegister: null,
      manifest: {
        name: "Velok",
        short_name: "Velok",
        lang: "id",
        start_url: "/",
        display: "standalone",
        background_color: "#ffffff",
        theme_color: "#12A6A1",
        icons: [{ src: "/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" }],
      },
      injectManifest: {
        globPatterns: ["**/*.{js,css,html,svg,woff2,mp3,wav}"],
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
          // The map library stays in a chunk of its own that only map screens load.
          groups: [{ name: "leaflet", test: /node_modules[\\/](@?react-leaflet|leaflet)[\\/]/ }],
        },
      },
    },
    sourcemap: false,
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
