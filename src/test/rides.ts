import type { RideApi, RideSocket } from "../blocs/ride";
import { RideCubit, RideState } from "../blocs/ride";
import { Ride } from "../models/ride";
import type { JsonMap } from "../utils/json";

/** A connection that is never there: nothing is joined or heard. */
export const quietSocket: RideSocket = {
  joinRide() {},
  on() {},
  off() {},
  stopFollowingRide() {},
  addReconnectListener() {},
};

/** A current ride the test moves by hand, state after state. */
export class TestRideCubit extends RideCubit {
  constructor(api: Partial<RideApi> = {}) {
    super(api as RideApi, quietSocket);
  }
  push(s: RideState): void {
    this.emit(s);
  }
  hold(ride: Ride | null, over: Partial<Pick<RideState, "driverPosition" | "driverHeading">> = {}) {
    this.push(
      new RideState(
        this.state.estimate,
        ride,
        over.driverPosition ?? this.state.driverPosition,
        over.driverHeading ?? this.state.driverHeading,
        this.state.busy,
      ),
    );
  }
}

/** A ride of Mataram with a driver; `over` replaces its keys. */
export function testRide(over: JsonMap = {}): Ride {
  return Ride.fromJson({
    id: "r-1",
    status: "ACCEPTED",
    pickup: { lat: -8.5833, lng: 116.1167, address: "Jl. Pejanggik No. 12, Mataram" },
    dest: { lat: -8.4892, lng: 116.0425, address: "Pantai Senggigi" },
    vehicleType: "MOTOR",
    paymentMethod: "CASH",
    total: 15000,
    tip: 2000,
    distanceKm: 12.4,
    durationMin: 31,
    shareToken: "tok-1",
    driver: {
      name: "Agus Pratama",
      plateNumber: "dr 4821 kl",
      vehicleModel: "Honda Beat",
      rating: 4.8,
    },
    geometry: [
      [116.1167, -8.5833],
      [116.0425, -8.4892],
    ],
    ...over,
  });
}
