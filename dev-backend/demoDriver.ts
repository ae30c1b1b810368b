import type { ChatMessage, Chats } from "./chat";
import type { FoodOrders, StoredFoodOrder } from "./foodOrders";
import { distanceKm, type LatLng, roadRoute } from "./places";
import { type Rides, type StoredRide, simDriverId } from "./rides";

export interface DemoTiming {
  /** From the order to the acceptance. */
  acceptMs: number;
  /** Between two positions. */
  stepMs: number;
  /** Positions on the way to the pick-up. */
  approachSteps: number;
  /** At the pick-up before the trip starts. */
  waitMs: number;
  /** Positions on the trip: one per 250 m, within these bounds. */
  minTripSteps: number;
  maxTripSteps: number;
  /** Before the driver agrees to a passenger's cancel request. */
  answerCancelMs: number;
  /** Before the driver answers a chat message (1500 when not given). */
  replyMs?: number;
  /** How long signed-in drivers who were offered a ride have to take it first. */
  offerHoldMs: number;
}

/** What the simulated driver answers in the chat, in turn. */
export const CANNED_REPLIES = [
  "Baik, saya segera ke lokasi jemput 👍",
  "Siap, ditunggu ya.",
  "Oke, terima kasih infonya!",
];

/** Slow enough to watch: about half a minute to the pick-up, a minute or less for the trip. */
export const DEMO_TIMING: DemoTiming = {
  acceptMs: 4000,
  stepMs: 1000,
  approachSteps: 15,
  waitMs: 5000,
  minTripSteps: 15,
  maxTripSteps: 60,
  answerCancelMs: 3000,
  offerHoldMs: 20_000,
};

/** The point at a share of a route's length (route positions are [lng, lat]). */
export function along(route: [number, number][], share: number): LatLng {
  const pts = route.map(([lng, lat]) => ({ lat, lng }));
  const legs = pts.slice(1).map((p, i) => distanceKm(pts[i], p));
  let left = legs.reduce((a, b) => a + b, 0) * Math.min(1, Math.max(0, share));
  for (let i = 0; i < legs.length; i++) {
    if (left <= legs[i] && legs[i] > 0) {
      const f = left / legs[i];
      const a = pts[i];
      const b = pts[i + 1];
      return { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f };
    }
    left -= legs[i];
  }
  return pts[pts.length - 1];
}

/** Where the simulated driver waits: about a kilometre north-east of the pick-up. */
const startNear = (p: LatLng): LatLng => ({ lat: p.lat + 0.006, lng: p.lng + 0.006 });

/**
 * A simulated driver for the demo: takes each new ride after a few seconds and
 * drives it to its end. It takes a ride only while the ride is still
 * searching, so a signed-in driver who accepted first keeps it, and it stops
 * as soon as the ride is cancelled or no longer its own. A ride offered to
 * signed-in drivers is left to them for `offerHoldMs`.
 */
export class DemoDriver {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private replies = 0;
  /** A signed-in driver could take food orders now: the courier leaves new ones to them. */
  foodDriverOnline: () => boolean = () => false;

  constructor(
    private readonly rides: Rides,
    private readonly t: DemoTiming = DEMO_TIMING,
    private readonly chats: Chats | null = null,
    private readonly food: FoodOrders | null = null,
  ) {
    rides.searching.push(this.onSearching);
    rides.cancelAsked.push(this.onCancelAsked);
    chats?.posted.push(this.onChat);
    food?.placed.push(this.onFoodPlaced);
  }

  stop(): void {
    for (const h of this.timers) clearTimeout(h);
    this.timers.clear();
    const drop = <T>(list: T[], item: T) => {
      const i = list.indexOf(item);
      if (i >= 0) list.splice(i, 1);
    };
    drop(this.rides.searching, this.onSearching);
    drop(this.rides.cancelAsked, this.onCancelAsked);
    if (this.chats) drop(this.chats.posted, this.onChat);
    if (this.food) drop(this.food.placed, this.onFoodPlaced);
  }

  private later(ms: number, run: () => void): void {
    const h = setTimeout(() => {
      this.timers.delete(h);
      try {
        run();
      } catch {
        // the ride moved on meanwhile (cancelled, taken by someone else): nothing to do
      }
    }, ms);
    this.timers.add(h);
  }

  /** The ride while it is still this driver's in the given status; else none. */
  private still(rideId: string, driverId: string, status: string): StoredRide | null {
    const r = this.rides.rides.get(rideId);
    return r && r.driverId === driverId && r.status === status ? r : null;
  }

  private onSearching = (ride: StoredRide): void => {
    this.later(this.t.acceptMs, () => this.take(ride.id));
  };

  private take(rideId: string): void {
    const r = this.rides.rides.get(rideId);
    if (r?.status !== "SEARCHING") return;
    const offered = this.rides.offeredAt.get(rideId);
    const left = offered === undefined ? 0 : offered + this.t.offerHoldMs - Date.now();
    if (left > 0) {
      this.later(left, () => this.take(rideId));
      return;
    }
    const driverId = simDriverId(r);
    const start = startNear(r.pickup);
    this.rides.placeDriver(driverId, start);
    this.rides.accept(r.id, driverId);
    this.drive(r.id, driverId, "ACCEPTED", roadRoute(start, r.pickup), this.t.approachSteps, () => {
      this.rides.step(r.id, driverId, "arrived");
      this.later(this.t.waitMs, () => {
        if (!this.still(r.id, driverId, "ARRIVED")) return;
        this.rides.step(r.id, driverId, "start");
        const steps = Math.min(
          this.t.maxTripSteps,
          Math.max(this.t.minTripSteps, Math.round(r.distanceKm * 4)),
        );
        this.drive(r.id, driverId, "ONGOING", r.route, steps, () => {
          this.rides.step(r.id, driverId, "complete");
        });
      });
    });
  }

  /** Moves along the route one step at a time while the ride stays in its status. */
  private drive(
    rideId: string,
    driverId: string,
    status: string,
    route: [number, number][],
    steps: number,
    arrived: () => void,
  ): void {
    let i = 0;
    const tick = () => {
      const r = this.still(rideId, driverId, status);
      if (!r) return;
      i += 1;
      this.rides.moveDriver(r, along(route, i / steps));
      if (i >= steps) arrived();
      else this.later(this.t.stepMs, tick);
    };
    this.later(this.t.stepMs, tick);
  }

  /** The passenger wrote to the simulated driver: a short answer, so the chat is a conversation. */
  private onChat = (ride: StoredRide, message: ChatMessage): void => {
    const driverId = ride.driverId;
    if (!driverId || driverId !== simDriverId(ride) || message.senderId !== ride.passengerId)
      return;
    this.later(this.t.replyMs ?? 1500, () => {
      const r = this.rides.rides.get(ride.id);
      if (!r || r.driverId !== driverId || !this.chats) return;
      this.chats.post(r, driverId, CANNED_REPLIES[this.replies++ % CANNED_REPLIES.length]);
    });
  };

  private onCancelAsked = (ride: StoredRide): void => {
    const driverId = ride.driverId;
    if (!driverId || driverId !== simDriverId(ride)) return;
    this.later(this.t.answerCancelMs, () => {
      const r = this.rides.rides.get(ride.id);
      if (r && r.driverId === driverId && r.cancelRequest !== null)
        this.rides.answerCancel(r, true);
    });
  };

  /**
   * A new food order is taken while no one else has it, fetched at the pace of a ride's
   * approach and delivered at the pace of a short trip; a cancel stops it. While a signed-in
   * driver is online the order is left to them, and looked at again a while later.
   */
  private onFoodPlaced = (order: StoredFoodOrder): void => {
    const food = this.food;
    if (!food) return;
    const id = `${FOOD_COURIER_ID}-${order.id}`;
    const next = (from: string, to: string, ms: number, then?: () => void) =>
      this.later(ms, () => {
        if (order.status !== from || order.driverId !== id) return;
        food.setStatus(order, to);
        then?.();
      });
    const take = () =>
      this.later(this.t.acceptMs, () => {
        if (order.status !== "PLACED" || order.driverId !== null) return;
        if (this.foodDriverOnline()) {
          take();
          return;
        }
        food.setStatus(order, "ACCEPTED", { id, card: FOOD_COURIER });
        next("ACCEPTED", "PICKED_UP", this.t.approachSteps * this.t.stepMs + this.t.waitMs, () =>
          next("PICKED_UP", "DELIVERED", this.t.minTripSteps * this.t.stepMs),
        );
      });
    take();
  };
}

/** The simulated courier of the demo's food orders: no account, so nobody signs in as it. */
const FOOD_COURIER_ID = "sim-food";
const FOOD_COURIER = {
  name: "Agus Pratama",
  vehicleModel: "Honda Beat",
  plateNumber: "DR 4821 KL",
};
