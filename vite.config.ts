import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectRegister: null,
      manifest: {
        name: "VeLok",
        short_name: "VeLok",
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
      },
    }),
  ],
  build: {
    manifest: true,
    outDir: mode === "e2e" ? "dist-e2e" : "dist",
    sourcemap: false,
    // The test build adds a page that exposes the platform adapters to Playwright.
    ...(mode === "e2e" && {
      rollupOptions: {
        input: { index: "index.html", harness: "e2e/harness/platform.html" },
      },
    }),
  },
  server: { port: 5173 },
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "dev-backend/**/*.test.ts", "scripts/**/*.test.ts"],
    setupFiles: ["src/test-setup.ts"],
    restoreMocks: true,
  },
}));
