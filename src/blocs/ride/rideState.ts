import type { RideEstimate } from "../../models/estimate";
import type { LatLng, Ride } from "../../models/ride";

export interface RideStateChanges {
  estimate?: RideEstimate | null;
  activeRide?: Ride | null;
  driverPosition?: LatLng | null;
  driverHeading?: number | null;
  busy?: boolean | null;
  /** Removes the held ride; wins over a given `activeRide`. */
  clearActiveRide?: boolean;
  /** Removes the driver's position; wins over a given `driverPosition`. */
  clearDriverPosition?: boolean;
}

/** The app's current ride: the last estimate, the ride under way and its driver. */
export class RideState {
  constructor(
    readonly estimate: RideEstimate | null = null,
    readonly activeRide: Ride | null = null,
    readonly driverPosition: LatLng | null = null,
    readonly driverHeading: number = 0,
    readonly busy: boolean = false,
  ) {}

  static readonly initial = new RideState();

  /** Fields not given (or none) keep their value; the estimate cannot be removed. */
  copyWith(c: RideStateChanges = {}): RideState {
    return new RideState(
      c.estimate ?? this.estimate,
      c.clearActiveRide ? null : (c.activeRide ?? this.activeRide),
      c.clearDriverPosition ? null : (c.driverPosition ?? this.driverPosition),
      c.driverHeading ?? this.driverHeading,
      c.busy ?? this.busy,
    );
  }
}
