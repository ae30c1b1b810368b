import type { FastifyInstance } from "fastify";
import type { Drivers } from "./drivers";
import { bodyOf, HttpError } from "./http";
import { requireDriver } from "./rides";
import type { Store } from "./store";
import type { Uploads } from "./upload";

/**
 * POST /api/driver/face-verify {"selfieUrl"}: the selfie must be a photo this driver
 * uploaded here. The comparison itself is not played: every such selfie passes.
 */
export function registerFaceVerifyRoute(
  app: FastifyInstance,
  store: Store,
  drivers: Drivers,
  uploads: Uploads,
): void {
  app.post("/api/driver/face-verify", async (req) => {
    const driver = requireDriver(store, req);
    const url = bodyOf(req).selfieUrl;
    if (typeof url !== "string" || !uploads.issuedTo(url, driver.id)) {
      throw new HttpError(400, "Foto selfie tidak ditemukan");
    }
    drivers.clearFaceCheck(driver.id);
    return { ok: true };
  });
}
