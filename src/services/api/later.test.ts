import { expect, test, vi } from "vitest";

test("the signed-in families load into the one client on demand; a spy put over a stand-in stays", async () => {
  vi.resetModules();
  const { ApiService, loadLaterEndpoints } = await import("./index");
  const { laterFamilies } = await import("./later");
  const proto = ApiService.prototype as unknown as Record<string, unknown>;
  const names = laterFamilies.flatMap((f) => Object.keys(f));
  const standIns = new Map(names.map((n) => [n, proto[n]]));
  for (const [name, method] of standIns) expect(typeof method, name).toBe("function");

  const spy = vi.spyOn(ApiService.prototype, "wallet").mockResolvedValue({});
  await loadLaterEndpoints();
  for (const family of laterFamilies) {
    for (const [name, method] of Object.entries(family)) {
      if (name !== "wallet") expect(proto[name], name).toBe(method);
    }
  }
  expect(proto.wallet).toBe(spy);
});

test("a stand-in called before its family loaded runs the real method", async () => {
  vi.resetModules();
  const { ApiService } = await import("./index");
  const { laterFamilies } = await import("./later");
  const rides = laterFamilies.find((f) => "activeRide" in f) as { activeRide(): Promise<null> };
  const real = vi.spyOn(rides, "activeRide").mockResolvedValue(null);
  const api = new ApiService();
  await expect(api.activeRide()).resolves.toBeNull();
  expect(real).toHaveBeenCalledOnce();
});
