import {
  anyText,
  flagAt,
  ifGiven,
  isMap,
  type JsonMap,
  objectAt,
  objectsAt,
  readBody,
  readNothing,
  real,
  realIfGiven,
} from "../../utils/json";
import { FaceCheckRequiredException, HttpFailure } from "./errors";
import type { ApiService } from "./index";

/** The multipart file name: the path's last segment when it has a ".", else "upload.jpg". */
export function uploadFileName(path: string): string {
  const last = path.split("/").pop() ?? "";
  return last.includes(".") ? last : "upload.jpg";
}

export const driverEndpoints = {
  /** A 403 that flags a required face check becomes `FaceCheckRequiredException`. */
  async setDriverOnline(this: ApiService): Promise<void> {
    try {
      await this.send("POST", "/api/driver/status", { json: { status: "ONLINE" } });
    } catch (e) {
      if (e instanceof HttpFailure && e.status === 403 && isMap(e.body)) {
        if (e.body.faceCheckRequired === true) {
          throw new FaceCheckRequiredException(
            anyText(e.body, "error", "Verifikasi wajah diperlukan"),
          );
        }
      }
      this._throw(e);
    }
  },

  /** Going offline: the only status it sends is "OFFLINE". */
  async setDriverStatus(this: ApiService): Promise<void> {
    await this.call("POST", "/api/driver/status", { json: { status: "OFFLINE" } }, readNothing);
  },

  async sendDriverLocation(
    this: ApiService,
    lat: number,
    lng: number,
    heading?: number | null,
  ): Promise<void> {
    const json = { lat: real(lat), lng: real(lng), heading: realIfGiven(heading) ?? null };
    await this.call("POST", "/api/driver/location", { json }, readNothing);
  },

  async driverSummary(this: ApiService): Promise<JsonMap> {
    return this.call("GET", "/api/driver/summary", {}, readBody);
  },

  async driverHeatmap(this: ApiService): Promise<JsonMap[]> {
    return this.call("GET", "/api/driver/heatmap", {}, (b) => objectsAt(b, "points"));
  },

  /** The setting as the backend now holds it. */
  async setAutoAccept(this: ApiService, enabled: boolean): Promise<boolean> {
    return this.call("POST", "/api/driver/auto-accept", { json: { enabled } }, (b) =>
      flagAt(b, "autoAccept"),
    );
  },

  async setGoingHome(this: ApiService, enabled: boolean): Promise<void> {
    await this.call("POST", "/api/driver/going-home", { json: { enabled } }, readNothing);
  },

  async setDriverHome(this: ApiService, lat: number, lng: number): Promise<void> {
    await this.call(
      "POST",
      "/api/driver/home",
      { json: { lat: real(lat), lng: real(lng) } },
      readNothing,
    );
  },

  /** On with a destination, off with `enabled` false alone. */
  async setTripSearah(
    this: ApiService,
    enabled: boolean,
    lat?: number | null,
    lng?: number | null,
    address?: string | null,
  ): Promise<JsonMap> {
    const json = {
      enabled,
      lat: realIfGiven(lat),
      lng: realIfGiven(lng),
      address: ifGiven(address),
    };
    return this.call("POST", "/api/driver/trip-searah", { json }, readBody);
  },

  async setDriverBank(
    this: ApiService,
    bankCode: string,
    accountNumber: string,
    pin: string,
  ): Promise<void> {
    await this.call(
      "POST",
      "/api/driver/bank",
      { json: { bankCode, accountNumber, pin } },
      readNothing,
    );
  },

  async submitKyc(
    this: ApiService,
    ktpUrl: string,
    simUrl: string,
    stnkUrl: string,
  ): Promise<void> {
    await this.call("POST", "/api/driver/kyc", { json: { ktpUrl, simUrl, stnkUrl } }, readNothing);
  },

  async kycStatus(this: ApiService): Promise<JsonMap> {
    return this.call("GET", "/api/driver/kyc", {}, (b) => objectAt(b, "kyc"));
  },

  async faceVerify(this: ApiService, selfieUrl: string): Promise<void> {
    await this.call("POST", "/api/driver/face-verify", { json: { selfieUrl } }, readNothing);
  },

  /**
   * Uploads one photo as the multipart field "file" (with the upload time
   * limits) and gives its address, which may be relative; "" when none came.
   * `path` is the picked file's local name (a `File`'s own name by default).
   */
  async uploadImage(this: ApiService, file: Blob, path?: string): Promise<string> {
    const name = uploadFileName(path ?? (file instanceof File ? file.name : ""));
    const form = new FormData();
    form.append("file", file, name);
    return this.call("POST", "/api/upload", { form }, (b) => anyText(readBody(b), "url"));
  },
};

export type DriverEndpoints = typeof driverEndpoints;
