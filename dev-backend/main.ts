import { createBackend } from "./server";
import { DEMO_ACCOUNTS } from "./store";

const port = Number(process.env.PORT ?? 8080);
const testControl = process.env.VELOK_TEST_CONTROL === "1";
const backend = await createBackend({
  staticDir: process.env.STATIC_DIR ?? "dist",
  testControl,
  // Only in the demo: tests drive rides themselves.
  demoDriver: !testControl && process.env.VELOK_DEMO_DRIVER !== "0",
});
await backend.listen(port);

console.log(`VeLok stand-in backend: http://localhost:${port}`);
console.log("Demo sign-ins (nomor HP / password):");
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.label.padEnd(10)} ${a.phone} / ${a.password}`);

for (const sig of ["SIGINT", "SIGTERM"] as const) {
  process.on(sig, () => {
    backend.close().finally(() => process.exit(0));
  });
}
