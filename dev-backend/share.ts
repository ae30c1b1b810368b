import type { FastifyInstance } from "fastify";
import { escapeHtml, htmlPage } from "./htmlPage";
import { bodyOf, HttpError, requireUser } from "./http";
import type { Rides, StoredRide } from "./rides";
import type { Store } from "./store";

/** One emergency report as it arrived; null coordinates mean the position was not known. */
export interface SosReport {
  userId: string;
  lat: number | null;
  lng: number | null;
  rideId: string | null;
  at: string;
}

/** Emergency reports, kept in order of arrival. */
export class SosDesk {
  readonly reports: SosReport[] = [];
  reset(): void {
    this.reports.length = 0;
  }
}

const STATUS_WORDS: Record<string, string> = {
  SCHEDULED: "Terjadwal",
  SEARCHING: "Mencari driver",
  ACCEPTED: "Driver menuju lokasi jemput",
  ARRIVED: "Driver sudah tiba di lokasi jemput",
  ONGOING: "Dalam perjalanan",
  COMPLETED: "Perjalanan selesai",
  CANCELLED: "Perjalanan dibatalkan",
};

function coordinateOrNull(v: unknown, limit: number, what: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== "number" || !Number.isFinite(v) || Math.abs(v) > limit) {
    throw new HttpError(400, `${what} tidak valid`);
  }
  return v;
}

/** What a person holding the link may see of the ride: never the passenger or any amount. */
function ridePage(rides: Rides, r: StoredRide): string {
  const row = (label: string, value: string) =>
    `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`;
  const driver = rides.json(r).driver as {
    name: string;
    plateNumber: string;
    vehicleModel: string;
    lat: number | null;
    lng: number | null;
  } | null;
  const rows = [
    row("Status", STATUS_WORDS[r.status] ?? r.status),
    row("Dari", r.pickup.address || "—"),
    row("Ke", r.dest.address || "—"),
  ];
  if (driver) {
    rows.push(row("Driver", `${driver.name} • ${driver.vehicleModel} • ${driver.plateNumber}`));
    if (driver.lat !== null && driver.lng !== null) {
      rows.push(row("Posisi driver", `${driver.lat.toFixed(5)}, ${driver.lng.toFixed(5)}`));
    }
  }
  return `<h1>Lacak perjalanan Velok</h1><dl>${rows.join("")}</dl>`;
}

/** The emergency report and the public tracking page of a ride's share link. */
export function registerShareRoutes(
  app: FastifyInstance,
  store: Store,
  rides: Rides,
  desk: SosDesk,
) {
  app.post("/api/sos", async (req) => {
    const user = requireUser(store, req);
    const b = bodyOf(req);
    const rideId = b.rideId === undefined || b.rideId === null ? null : b.rideId;
    if (rideId !== null && typeof rideId !== "string")
      throw new HttpError(400, "rideId tidak valid");
    desk.reports.push({
      userId: user.id,
      lat: coordinateOrNull(b.lat, 90, "Lintang"),
      lng: coordinateOrNull(b.lng, 180, "Bujur"),
      rideId,
      at: new Date().toISOString(),
    });
    return { ok: true };
  });

  // Only a token this backend issued opens a ride: a ride's id is no link.
  app.get("/track.html", async (req, reply) => {
    const token = (req.query as { token?: unknown }).token;
    const ride =
      typeof token === "string" && token !== ""
        ? [...rides.rides.values()].find((r) => r.shareToken === token)
        : undefined;
    if (!ride) {
      return htmlPage(
        reply,
        404,
        "Tidak ditemukan",
        "<h1>Tidak ditemukan</h1><p>Link pelacakan ini tidak dikenal atau sudah tidak berlaku.</p>",
        false,
      );
    }
    const live = ride.status !== "COMPLETED" && ride.status !== "CANCELLED";
    return htmlPage(reply, 200, "Lacak perjalanan Velok", ridePage(rides, ride), live);
  });
}

/** Under test control: the reports received. */
export function registerShareTestRoutes(app: FastifyInstance, desk: SosDesk) {
  app.get("/__test/sos", async () => ({ reports: desk.reports }));
}
