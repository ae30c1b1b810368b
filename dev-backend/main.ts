/*
 * Starts the backend from environment variables, then prints its address and the demo sign-ins,
 * and closes it on SIGINT or SIGTERM. The banner waits for listen, so a failed start prints no
 * address. Test control turns both demo helpers off, whatever their own variables say.
 */
import { createBackend } from "./server";
import { DEMO_ACCOUNTS } from "./store";

const port = Number(process.env.PORT ?? 8080);
const testControl = process.env.VELOK_TEST_CONTROL === "1";
// This machine only, unless HOST opens it to a network.
const host = process.env.HOST ?? "127.0.0.1";
const backend = await createBackend({
  staticDir: process.env.STATIC_DIR ?? "dist",
  testControl,
  // Only in the demo: tests drive rides themselves.
  demoDriver: !testControl && process.env.VELOK_DEMO_DRIVER !== "0",
  demoPayments: !testControl && process.env.VELOK_DEMO_PAYMENTS !== "0",
});
await backend.listen(port, host);

const everywhere = host === "0.0.0.0" || host === "::";
const local = everywhere || ["127.0.0.1", "localhost", "::1"].includes(host);
/**
 * An IPv6 host needs brackets, or its colons would run into the port's.
 */
const shown = local ? "localhost" : host.includes(":") ? `[${host}]` : host;
const reach = everywhere ? " (and this machine's network addresses)" : "";
console.log(`\nVeLok stand-in backend: http://${shown}:${port}${reach}`);
console.log("Demo sign-ins (nomor HP / password):");
const labelWidth = Math.max(...DEMO_ACCOUNTS.map((a) => a.label.length));
for (const a of DEMO_ACCOUNTS) {
  console.log(`  ${a.label.padEnd(labelWidth)}  ${a.phone} / ${a.password}`);
}

for (const sig of ["SIGINT", "SIGTERM"] as const) {
  process.on(sig, () => {
    // The process exits even when closing fails.
    backend.close().finally(() => process.exit(0));
  });
}
