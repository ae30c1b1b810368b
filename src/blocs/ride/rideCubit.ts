import type { Ride, RidePoint } from "../../models/ride";
import { Ride as RideRecord } from "../../models/ride";
import { debugLog, errorText } from "../../platform/debugLog";
import type { ApiService, Unbound } from "../../services/api/index";
import type { RideRequest } from "../../services/api/rides";
import type { SocketHandler, SocketService } from "../../services/socket";
import { anyTextOrNone, asDouble, DecodeError, isMap, type JsonMap, keyOr } from "../../utils/json";
import { markChanged } from "../changes";
import { Cubit, ValueCubit } from "../cubit";
import { RideState } from "./rideState";

/** What the current ride needs of the backend client. */
export type RideApi = Unbound<
  Pick<
    ApiService,
    | "estimate"
    | "requestRide"
    | "activeRide"
    | "rideById"
    | "requestCancelRide"
    | "cancelRide"
    | "rateRide"
  >
>;

/** What the current ride needs of the realtime connection. */
export type RideSocket = Pick<
  SocketService,
  "joinRide" | "on" | "off" | "stopFollowingRide" | "addReconnectListener"
>;

/** A passenger's ride order; the order type is always a plain ride. */
export type RideOrder = Pick<
  RideRequest,
  | "pickup"
  | "dest"
  | "vehicleType"
  | "paymentMethod"
  | "tip"
  | "bid"
  | "pin"
  | "scheduledAt"
  | "splitWallet"
  | "voucherCode"
>;

export const CANCEL_REJECTED_NOTICE = "Driver menolak pembatalan. Perjalanan tetap dilanjutkan.";

const RIDE_EVENTS = [
  "ride:accepted",
  "ride:status",
  "ride:cancelled",
  "ride:cancel_rejected",
  "driver:moved",
] as const;
type RideEvent = (typeof RIDE_EVENTS)[number];

/** Statuses after which the ride sends no more events. */
const FINISHED = new Set(["COMPLETED", "CANCELLED"]);

/** The ride a payload is about: its own ride object's id, else "rideId"; none when it names none. */
function namedRideId(payload: unknown): string | null {
  if (!isMap(payload)) return null;
  const ride = isMap(payload.ride) ? payload.ride : payload;
  return anyTextOrNone(ride, keyOr(ride, "id", "_id")) ?? anyTextOrNone(payload, "rideId");
}

/**
 * The app's current ride. Taking hold of a ride joins its room and binds one
 * handler per ride event; clearing it removes exactly those handlers.
 */
export class RideCubit extends Cubit<RideState> {
  /** One-shot texts for the tracking screen; a listener that showed one sets it back to none. */
  readonly notice = new ValueCubit<string | null>(null);
  private bindings: [RideEvent, SocketHandler][] = [];
  /** The ride whose room was joined last. */
  private boundRide: string | null = null;
  private catchingUp = false;
  /** Bumped at each reset: an answer asked for under the last account is dropped. */
  private account = 0;

  constructor(
    private readonly api: RideApi,
    private readonly socket: RideSocket,
  ) {
    super(RideState.initial);
    socket.addReconnectListener(this.onReconnected);
  }

  async fetchEstimate(pickup: RidePoint, dest: RidePoint) {
    this.emit(this.state.copyWith({ busy: true }));
    try {
      const estimate = await this.api.estimate(pickup, dest);
      this.emit(this.state.copyWith({ estimate, busy: false }));
      return estimate;
    } catch (e) {
      this.emit(this.state.copyWith({ busy: false }));
      throw e;
    }
  }

  async requestRide(order: RideOrder): Promise<Ride> {
    this.emit(this.state.copyWith({ busy: true }));
    let ride: Ride;
    try {
      ride = await this.api.requestRide({ ...order, orderType: "RIDE" });
    } catch (e) {
      this.emit(this.state.copyWith({ busy: false }));
      throw e;
    }
    this.tellMade(ride, order.paymentMethod === "WALLET" || order.splitWallet === true);
    // A scheduled ride is not under way yet: it is neither held nor followed.
    if (ride.status === "SCHEDULED") {
      this.emit(this.state.copyWith({ busy: false }));
      return ride;
    }
    // A driver position left from an earlier ride is not this ride's driver.
    this.emit(
      this.state.copyWith({
        activeRide: ride,
        busy: false,
        clearDriverPosition: true,
        driverHeading: 0,
      }),
    );
    this._bindRideSocket(ride.id);
    return ride;
  }

  /** A held ride is told as a change of rides where it is taken up; a scheduled one here. */
  private tellMade(ride: Ride, paidFromWallet: boolean): void {
    if (ride.status === "SCHEDULED") markChanged("rides");
    if (paidFromWallet) markChanged("wallet");
  }

  /**
   * A ride or courier order the passenger just made: held and followed (a scheduled one is not
   * under way yet, so neither), and told to the screens that show rides and the balance.
   */
  madeOrder(ride: Ride, paidFromWallet: boolean): void {
    this.tellMade(ride, paidFromWallet);
    if (ride.status !== "SCHEDULED") this.holdRide(ride);
  }

  /**
   * After an order's answer was lost: the ride it made (held, as if the answer had come), or
   * null when none was made. `before` is the ride held before the order. Throws when it cannot
   * be told, and when `readable` is false and no ride is found (a scheduled ride is not active).
   */
  async readBackOrder(before: string | null, paidFromWallet: boolean, readable = true) {
    const found = await this.api.activeRide();
    if (found && found.id !== before && !FINISHED.has(found.status)) {
      this.madeOrder(found, paidFromWallet);
      return found;
    }
    if (!readable) throw new Error("not readable");
    return null;
  }

  /** A held ride that ends may have moved money: a refund, or a wallet payment settled. */
  protected override emit(next: RideState): void {
    const was = this.state.activeRide;
    super.emit(next);
    const now = this.state.activeRide;
    if (!was || !now || was.id !== now.id) return;
    if (FINISHED.has(was.status) || !FINISHED.has(now.status)) return;
    if (now.status === "CANCELLED" || now.paymentMethod.toUpperCase() === "WALLET") {
      markChanged("wallet");
    }
  }

  async loadActive(): Promise<void> {
    const account = this.account;
    const ride = await this.api.activeRide();
    if (account !== this.account) return;
    if (!ride) {
      this.emit(this.state.copyWith({ clearActiveRide: true }));
      return;
    }
    const d = ride.driver;
    const driverPosition =
      d && d.lat !== null && d.lng !== null ? { lat: d.lat, lng: d.lng } : null;
    const same = this.state.activeRide?.id === ride.id;
    this.emit(
      this.state.copyWith({
        activeRide: ride,
        driverPosition,
        clearDriverPosition: !driverPosition && !same,
        ...(same ? {} : { driverHeading: 0 }),
      }),
    );
    this._bindRideSocket(ride.id);
  }

  setActiveRideFromJson(m: JsonMap): void {
    const ride = RideRecord.fromJson(m);
    this.emit(this.state.copyWith({ activeRide: ride }));
    this._bindRideSocket(ride.id);
  }

  /**
   * Holds a ride the caller just received (a new courier order) and follows it. A driver
   * position left from another ride does not carry over.
   */
  holdRide(ride: Ride): void {
    const same = this.state.activeRide?.id === ride.id;
    this.emit(
      this.state.copyWith({
        activeRide: ride,
        clearDriverPosition: !same,
        ...(same ? {} : { driverHeading: 0 }),
      }),
    );
    this._bindRideSocket(ride.id);
  }

  async requestCancel(reason: string): Promise<void> {
    const held = this.state.activeRide;
    if (!held) return;
    await this.api.requestCancelRide(held.id, reason);
  }

  async cancel(): Promise<void> {
    const held = this.state.activeRide;
    if (!held) return;
    await this.api.cancelRide(held.id, null);
    // The answer belongs to the ride it cancelled, whichever copy of it is held now.
    const now = this.state.activeRide;
    if (now && now.id === held.id) {
      this.emit(this.state.copyWith({ activeRide: now.withStatus("CANCELLED") }));
    }
  }

  /** Rates the ride the caller names, which need not be the one held now. */
  async rate(rideId: string, rating: number, comment: string | null = null): Promise<void> {
    await this.api.rateRide(rideId, rating, comment);
  }

  clearRide(): void {
    this.unbind();
    if (this.boundRide !== null) this.socket.stopFollowingRide(this.boundRide);
    this.boundRide = null;
    // A refusal not yet told belonged to the ride that goes.
    this.notice.set(null);
    this.emit(
      this.state.copyWith({ clearActiveRide: true, clearDriverPosition: true, driverHeading: 0 }),
    );
  }

  /** Another account (or none) is signed in: nothing of the last one's ride stays. */
  reset(): void {
    this.account++;
    this.clearRide();
    this.emit(RideState.initial);
  }

  private unbind(): void {
    for (const [event, handler] of this.bindings) this.socket.off(event, handler);
    this.bindings = [];
  }

  private _bindRideSocket(rideId: string): void {
    this.unbind();
    this.socket.joinRide(rideId);
    this.boundRide = rideId;
    for (const event of RIDE_EVENTS) this._bind(event, this.handlers[event]);
  }

  private _bind(event: RideEvent, handle: (payload: unknown) => void): void {
    const handler: SocketHandler = (payload) => {
      // An event about another ride than the one held is not ours to apply.
      const named = namedRideId(payload);
      const held = this.state.activeRide;
      if (held && named !== null && named !== held.id) return;
      try {
        handle(payload);
      } catch (e) {
        // A payload that does not decode leaves the held ride as it is.
        if (!(e instanceof DecodeError)) throw e;
      }
    };
    this.bindings.push([event, handler]);
    this.socket.on(event, handler);
  }

  private readonly handlers: Record<RideEvent, (payload: unknown) => void> = {
    "ride:accepted": (p) => {
      if (!isMap(p)) return;
      this.emit(this.state.copyWith({ activeRide: RideRecord.fromJson({ ...p }) }));
    },
    "ride:status": (p) => {
      if (!isMap(p)) return;
      if (isMap(p.ride)) {
        this.emit(this.state.copyWith({ activeRide: RideRecord.fromJson({ ...p.ride }) }));
        return;
      }
      const status = p.status;
      const held = this.state.activeRide;
      if (status === undefined || status === null || !held) return;
      if (typeof status !== "string") throw new DecodeError('"status" is not text');
      this.emit(this.state.copyWith({ activeRide: held.withStatus(status) }));
    },
    "ride:cancelled": () => {
      const held = this.state.activeRide;
      if (held) this.emit(this.state.copyWith({ activeRide: held.withStatus("CANCELLED") }));
    },
    "ride:cancel_rejected": () => {
      // Each refusal is news, even when one not yet told holds the same text.
      this.notice.set(null);
      this.notice.set(CANCEL_REJECTED_NOTICE);
    },
    "driver:moved": (p) => {
      if (!isMap(p)) return;
      this.emit(
        this.state.copyWith({
          driverPosition: { lat: asDouble(p.lat), lng: asDouble(p.lng) },
          driverHeading: asDouble(p.heading),
        }),
      );
    },
  };

  /** Events sent while the connection was down are lost: read the ride again, once. */
  private onReconnected = (): void => {
    const held = this.state.activeRide;
    if (!held || FINISHED.has(held.status) || this.catchingUp) return;
    this.catchingUp = true;
    this.catchUp(held.id)
      .catch((e) => debugLog(`RideCubit: catch-up failed: ${errorText(e)}`))
      .finally(() => {
        this.catchingUp = false;
      });
  };

  private async catchUp(rideId: string): Promise<void> {
    await this.loadActive();
    if (this.state.activeRide) return;
    // The ride ended while offline: hold its last copy, so its end is shown.
    const last = await this.api.rideById(rideId);
    if (!this.state.activeRide && this.boundRide === rideId) {
      this.emit(this.state.copyWith({ activeRide: last }));
    }
  }
}
