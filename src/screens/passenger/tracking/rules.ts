import type { LatLng, Ride } from "../../../models/ride";
import { formatKm, formatMin } from "../../../utils/format";
import { vincentyDistance } from "../../../widgets/map/distance";

/** The statuses during which the trip bubble shows, with its first line. */
const BUBBLE_TITLES: Record<string, string> = {
  SEARCHING: "Mencari driver…",
  ACCEPTED: "Driver menuju lokasi",
  ARRIVED: "Driver telah tiba",
  ONGOING: "Dalam perjalanan",
};

export function bubbleTitle(status: string): string | null {
  return Object.hasOwn(BUBBLE_TITLES, status) ? BUBBLE_TITLES[status] : null;
}

/** The bubble's second line: the minutes to pick-up, the trip's size, or the driver and plate. */
export function _overlaySubtitle(ride: Ride, etaMinutes: number): string {
  if (ride.status === "ACCEPTED" && etaMinutes > 0) return `Driver tiba ± ${etaMinutes} menit`;
  const d = ride.driver;
  if (!d) return `${formatKm(ride.distanceKm)} • ${formatMin(ride.durationMin)}`;
  return `${d.name} • ${d.plateNumber ?? "-"}`;
}

export const STEP_LABELS = ["Mencari driver", "Driver menuju", "Perjalanan", "Selesai"] as const;

export function _stepForStatus(status: string): number {
  switch (status) {
    case "ACCEPTED":
    case "ARRIVED":
      return 1;
    case "ONGOING":
      return 2;
    case "COMPLETED":
      return 3;
    default:
      return 0;
  }
}

/** Up to two capitals from the name's first two words; "D" for a name without any. */
export function _initials(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((p) => p !== "");
  if (parts.length === 0) return "D";
  if (parts.length === 1) return parts[0].charAt(0).toUpperCase();
  return (parts[0].charAt(0) + parts[1].charAt(0)).toUpperCase();
}

/** The driver has to move this far from where the approach was last asked before it is asked again. */
export const APPROACH_MOVE_M = 150;

/** Whether the approach route is to be asked for from `at`, given where it was asked last. */
export function approachDue(origin: LatLng | null, at: LatLng): boolean {
  return origin === null || Math.round(vincentyDistance(origin, at)) > APPROACH_MOVE_M;
}

/** The road of a ride, in the order its statuses come. */
const ROAD = ["SEARCHING", "ACCEPTED", "ARRIVED", "ONGOING", "COMPLETED"];

/** The statuses a ride passed between `from` and `to` that were never shown (a lost signal). */
export function skippedStatuses(from: string, to: string): string[] {
  const a = ROAD.indexOf(from);
  const b = ROAD.indexOf(to);
  return a < 0 || b <= a + 1 ? [] : ROAD.slice(a + 1, b);
}
