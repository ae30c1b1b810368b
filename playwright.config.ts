import { defineConfig, devices } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./scripts/chromium";

const port = Number(process.env.E2E_PORT ?? 8181);
const baseURL = `http://localhost:${port}`;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [["list"]],
  outputDir: "test-results",
  use: {
    baseURL,
    viewport: { width: 412, height: 915 },
    locale: "id-ID",
    timezoneId: "Asia/Makassar",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: findChromium(),
      // A microphone for calls on a machine without one.
      args: [...CHROMIUM_ARGS, "--use-fake-device-for-media-stream"],
    },
  },
  projects: [
    {
      name: "chromium",
      use: { ...devices["Desktop Chrome"], viewport: { width: 412, height: 915 } },
    },
  ],
  webServer: {
    command: "npx vite build --mode e2e --logLevel warn && npx tsx dev-backend/main.ts",
    url: `${baseURL}/api/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      STATIC_DIR: "dist-e2e",
      VELOK_TEST_CONTROL: "1",
      // The stand-in answers its codes back; this build shows them.
      VITE_DEMO_CODES: "1",
      // Calls run on the stand-in's simulated voice line.
      VITE_DEMO_CALLS: "1",
    },
  },
});
