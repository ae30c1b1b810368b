import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Drivers } from "./drivers";
import { courierOf, type FoodOrders, type StoredFoodOrder } from "./foodOrders";
import { HttpError } from "./http";
import type { Inbox } from "./notifications";
import { requireDriver } from "./rides";
import { type DemoUser, type Store, verifiedDriver as verified } from "./store";

/** A driver who is shown the waiting food orders: verified and online. */
export function takesFoodOrders(u: DemoUser, drivers: Drivers): boolean {
  return verified(u) && drivers.state(u.id).status === "ONLINE";
}

/** Some signed-in driver could take a new food order now (the demo's courier then waits). */
export function foodDriverOnline(store: Store, drivers: Drivers): boolean {
  return drivers.reachableIds().some((id) => verified(store.users.get(id)));
}

const conflict = (message: string) => new HttpError(409, message);
const notFound = () => new HttpError(404, "Pesanan tidak ditemukan");

/** Why a step cannot be taken from this status; none when it can. */
function refusal(o: StoredFoodOrder, from: "ACCEPTED" | "PICKED_UP"): string | null {
  if (o.status === from) return null;
  if (o.status === "CANCELLED") return "Pesanan sudah dibatalkan";
  if (o.status === "DELIVERED") return "Pesanan sudah selesai";
  if (from === "ACCEPTED") return "Pesanan sudah diambil dari resto";
  return "Ambil pesanan di resto dulu";
}

/** The driver's side of food orders: the waiting list, the own job and its three steps. */
export function registerFoodDriverRoutes(
  app: FastifyInstance,
  store: Store,
  orders: FoodOrders,
  drivers: Drivers,
): void {
  const stored = (req: FastifyRequest<{ Params: { id: string } }>) => {
    const o = orders.orders.get(req.params.id);
    if (!o) throw notFound();
    return o;
  };

  app.get("/api/food/orders/available/list", async (req) => {
    const user = requireDriver(store, req);
    const list = takesFoodOrders(user, drivers) ? orders.waiting() : [];
    return { orders: list.map((o) => orders.json(o)) };
  });

  app.get("/api/food/orders/driver/active", async (req) => {
    const job = orders.jobOf(requireDriver(store, req).id);
    return { order: job ? orders.json(job) : null };
  });

  app.post<{ Params: { id: string } }>("/api/food/orders/:id/accept", async (req) => {
    const user = requireDriver(store, req);
    if (!verified(user)) throw new HttpError(403, "Akun driver belum terverifikasi");
    const o = stored(req);
    if (o.status === "CANCELLED") throw conflict("Pesanan sudah dibatalkan");
    if (o.status !== "PLACED") throw conflict("Pesanan sudah diambil driver lain");
    if (orders.jobOf(user.id)) throw conflict("Selesaikan pesanan yang sedang berjalan dulu");
    orders.setStatus(o, "ACCEPTED", { id: user.id, card: courierOf(user) });
    return { order: orders.json(o) };
  });

  const steps = [
    { action: "pickup", from: "ACCEPTED", to: "PICKED_UP" },
    { action: "deliver", from: "PICKED_UP", to: "DELIVERED" },
  ] as const;
  for (const { action, from, to } of steps) {
    app.post<{ Params: { id: string } }>(`/api/food/orders/:id/${action}`, async (req) => {
      const user = requireDriver(store, req);
      const o = stored(req);
      // Another driver's order is none of this driver's business.
      if (o.driverId !== user.id) {
        if (o.status === "PLACED") throw conflict("Terima pesanan dulu");
        throw notFound();
      }
      const why = refusal(o, from);
      if (why) throw conflict(why);
      orders.setStatus(o, to);
      return { order: orders.json(o) };
    });
  }
}

/** A new food order rings the drivers who could take it, as it rings the shop. */
export function announceFoodOrders(
  store: Store,
  orders: FoodOrders,
  drivers: Drivers,
  inbox: Inbox,
): void {
  orders.placed.push((o) => {
    const lines = o.items.map((l) => `${l.qty}× ${l.name}`).join(", ");
    for (const u of store.users.values()) {
      if (u.role !== "DRIVER" || !takesFoodOrders(u, drivers)) continue;
      inbox.add(u.id, {
        type: "d_new_order",
        title: "Pesanan makanan baru",
        body: `${o.merchant.name} • ${lines}`,
      });
    }
  });
}
