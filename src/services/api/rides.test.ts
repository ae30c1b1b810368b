// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setBackendOriginForTests } from "../../config";
import { Place } from "../../models/place";
import { RidePoint } from "../../models/ride";
import { MSG_GENERIC } from "./errors";
import { ApiException, type ApiService } from "./index";
import {
  type CannedReply,
  openApiBed,
  type RecordingServer,
  refusedOrigin,
} from "./recordingServer";
import type { RideRequest } from "./rides";

let server: RecordingServer;
let api: ApiService;

beforeEach(async () => {
  ({ server, api } = await openApiBed());
});
afterEach(() => server.close());

const A = new RidePoint(-8, 116, "Rumah");
const B = new RidePoint(-8.5833, 116.1167, "Kantor");
const WIRE_AB =
  '"pickup":{"lat":-8.0,"lng":116.0,"address":"Rumah"},' +
  '"dest":{"lat":-8.5833,"lng":116.1167,"address":"Kantor"}';

const ride = (r: Partial<RideRequest>): RideRequest => ({
  pickup: A,
  dest: B,
  vehicleType: "MOTOR",
  paymentMethod: "CASH",
  tip: 2000,
  ...r,
});

const courier = {
  recipientName: "Ani",
  recipientPhone: "0819",
  itemDesc: "Dokumen",
  itemWeightKg: 2,
};

describe("requests and results", () => {
  interface Row {
    name: string;
    run: (api: ApiService) => Promise<unknown>;
    replies?: CannedReply[];
    method: string;
    path: string;
    query?: [string, string][];
    body?: string;
    result?: unknown;
  }
  const rows: Row[] = [
    {
      name: "searchPlaces sends the text unchanged and skips non-objects",
      run: (a) => a.searchPlaces(" nasi & ayam ", -8.58, 116.1),
      replies: [{ json: { results: [{ name: "Taliwang", lat: "-8.6" }, 3, "x"] } }],
      method: "GET",
      path: "/api/places/search",
      query: [
        ["q", " nasi & ayam "],
        ["lat", "-8.58"],
        ["lng", "116.1"],
      ],
      result: [new Place("Taliwang", "Taliwang", -8.6, 0)],
    },
    {
      name: "reverseGeocode at (0, 0) keeps the asked position and names it",
      run: (a) => a.reverseGeocode(1.25, 2.75),
      replies: [{ json: { place: { name: "", address: "Jl. Majapahit", lat: 0, lng: 0 } } }],
      method: "GET",
      path: "/api/places/reverse",
      query: [
        ["lat", "1.25"],
        ["lng", "2.75"],
      ],
      result: new Place("Lokasi saat ini", "Jl. Majapahit", 1.25, 2.75),
    },
    {
      name: "reverseGeocode without a place",
      run: (a) => a.reverseGeocode(1.25, 2.75),
      replies: [{ json: {} }],
      method: "GET",
      path: "/api/places/reverse",
      query: [
        ["lat", "1.25"],
        ["lng", "2.75"],
      ],
      result: new Place("Lokasi saat ini", "", 1.25, 2.75),
    },
    {
      name: "reverseGeocode keeps a place's own position off (0, 0)",
      run: (a) => a.reverseGeocode(1.25, 2.75),
      replies: [{ json: { place: { name: "Pantai", lat: 0, lng: 0.0001 } } }],
      method: "GET",
      path: "/api/places/reverse",
      query: [
        ["lat", "1.25"],
        ["lng", "2.75"],
      ],
      result: new Place("Pantai", "Pantai", 0, 0.0001),
    },
    {
      name: "routeDetail reads a text duration as 0 and keeps the route",
      run: (a) => a.routeDetail(1, 2, 3, 4),
      replies: [{ json: { durationMin: "12", geometry: [[2.75, 1.25]] } }],
      method: "GET",
      path: "/api/places/route",
      query: [
        ["fromLat", "1"],
        ["fromLng", "2"],
        ["toLat", "3"],
        ["toLng", "4"],
      ],
      result: { durationMin: 0, geometry: [{ lat: 1.25, lng: 2.75 }] },
    },
    {
      name: "routeDetail with a numeric duration",
      run: (a) => a.routeDetail(1, 2, 3, 4),
      replies: [{ json: { durationMin: 12.5, geometry: { coordinates: [] } } }],
      method: "GET",
      path: "/api/places/route",
      query: [
        ["fromLat", "1"],
        ["fromLng", "2"],
        ["toLat", "3"],
        ["toLng", "4"],
      ],
      result: { durationMin: 12.5, geometry: [] },
    },
    {
      name: "wilayah with an empty parent sends no query",
      run: (a) => a.wilayah(""),
      replies: [{ json: { items: [{ code: "52" }, null] } }],
      method: "GET",
      path: "/api/wilayah",
      query: [],
      result: [{ code: "52" }],
    },
    {
      name: "wilayah with a parent",
      run: (a) => a.wilayah("32"),
      method: "GET",
      path: "/api/wilayah",
      query: [["parent", "32"]],
      result: [],
    },
    {
      name: "estimate sends both points with real coordinates",
      run: (a) => a.estimate(A, B).then((e) => e.options.map((o) => o.vehicleType)),
      replies: [{ json: { distanceKm: 4.2, options: [{ vehicleType: "MOBIL" }] } }],
      method: "POST",
      path: "/api/rides/estimate",
      body: `{${WIRE_AB}}`,
      result: ["MOBIL"],
    },
    {
      name: 'requestRide "RIDE" never sends the courier keys',
      run: (a) => a.requestRide(ride({ ...courier, insurance: true, extraFee: 5000, stops: [A] })),
      replies: [{ json: { ride: { id: 31, status: "SEARCHING" } } }],
      method: "POST",
      path: "/api/rides",
      body: `{${WIRE_AB},"vehicleType":"MOTOR","orderType":"RIDE","paymentMethod":"CASH","tip":2000.0,"bid":0.0,"splitWallet":false}`,
    },
    {
      name: "requestRide with wallet, PIN, voucher and bid",
      run: (a) =>
        a.requestRide(
          ride({
            paymentMethod: "WALLET",
            pin: "123456",
            voucherCode: "HEMAT",
            bid: 1500.5,
            splitWallet: true,
            tip: 0,
          }),
        ),
      method: "POST",
      path: "/api/rides",
      body: `{${WIRE_AB},"vehicleType":"MOTOR","orderType":"RIDE","paymentMethod":"WALLET","tip":0.0,"bid":1500.5,"splitWallet":true,"pin":"123456","voucherCode":"HEMAT"}`,
    },
    {
      name: 'requestRide "PICKUP" with an empty stops list',
      run: (a) => a.requestRide(ride({ orderType: "PICKUP", stops: [] })),
      method: "POST",
      path: "/api/rides",
      body: `{${WIRE_AB},"vehicleType":"MOTOR","orderType":"PICKUP","paymentMethod":"CASH","tip":2000.0,"bid":0.0,"splitWallet":false,"insurance":false,"extraFee":0.0}`,
    },
    {
      name: 'requestRide "PICKUP" with every courier key',
      run: (a) =>
        a.requestRide(
          ride({ orderType: "PICKUP", ...courier, insurance: true, extraFee: 3000, stops: [B] }),
        ),
      method: "POST",
      path: "/api/rides",
      body:
        `{${WIRE_AB},"vehicleType":"MOTOR","orderType":"PICKUP","paymentMethod":"CASH","tip":2000.0,"bid":0.0,"splitWallet":false,` +
        '"recipientName":"Ani","recipientPhone":"0819","itemDesc":"Dokumen","itemWeightKg":2.0,"insurance":true,"extraFee":3000.0,' +
        '"stops":[{"lat":-8.5833,"lng":116.1167,"address":"Kantor"}]}',
    },
    {
      name: "activeRide with a null ride",
      run: (a) => a.activeRide(),
      replies: [{ json: { ride: null } }],
      method: "GET",
      path: "/api/rides/active",
      result: null,
    },
    {
      name: "activeRide with a text ride",
      run: (a) => a.activeRide(),
      replies: [{ json: { ride: "none" } }],
      method: "GET",
      path: "/api/rides/active",
      result: null,
    },
    {
      name: "activeRide with an empty ride gives a ride of defaults",
      run: (a) => a.activeRide().then((r) => [r?.id, r?.status]),
      replies: [{ json: { ride: {} } }],
      method: "GET",
      path: "/api/rides/active",
      result: ["", "SEARCHING"],
    },
    {
      name: "rideById percent-encodes the id",
      run: (a) => a.rideById("r/1?x").then((r) => r.id),
      replies: [{ json: { ride: { _id: "r/1?x" } } }],
      method: "GET",
      path: "/api/rides/r%2F1%3Fx",
      result: "r/1?x",
    },
    {
      name: "history",
      run: (a) => a.history().then((rs) => rs.map((r) => r.id)),
      replies: [{ json: { rides: [{ id: 1 }, "x", { id: 2 }] } }],
      method: "GET",
      path: "/api/rides/history",
      result: ["1", "2"],
    },
    {
      name: "cancelRide without a reason sends a null reason",
      run: (a) => a.cancelRide("r1"),
      method: "POST",
      path: "/api/rides/r1/cancel",
      body: '{"reason":null}',
    },
    {
      name: "requestCancelRide",
      run: (a) => a.requestCancelRide("r1", "Salah titik"),
      method: "POST",
      path: "/api/rides/r1/cancel-request",
      body: '{"reason":"Salah titik"}',
    },
    {
      name: "respondCancelRide",
      run: (a) => a.respondCancelRide("r1", false),
      method: "POST",
      path: "/api/rides/r1/cancel-respond",
      body: '{"approve":false}',
    },
    {
      name: "rateRide writes the rating as an integer",
      run: (a) => a.rateRide("r1", 5),
      method: "POST",
      path: "/api/rides/r1/rate",
      body: '{"rating":5,"comment":null}',
    },
    {
      name: "driverAct with the ride in the answer makes one request",
      run: (a) => a.driverAct("r1", "arrived").then((r) => r.status),
      replies: [{ json: { ride: { id: "r1", status: "ARRIVED" } } }],
      method: "POST",
      path: "/api/rides/r1/arrived",
      body: "",
      result: "ARRIVED",
    },
    {
      name: "sos writes real coordinates and a null ride",
      run: (a) => a.sos(-8, 116.5),
      method: "POST",
      path: "/api/sos",
      body: '{"lat":-8.0,"lng":116.5,"rideId":null}',
    },
  ];

  it.each(rows)("$name", async (row) => {
    server.reply(...(row.replies ?? []));
    const result = await row.run(api);
    const req = server.requests[0];
    expect([req.method, req.path]).toEqual([row.method, row.path]);
    expect(req.query).toEqual(row.query ?? []);
    expect(req.text).toBe(row.body ?? "");
    if ("result" in row) expect(result).toEqual(row.result);
  });

  it("requestRide sends scheduledAt converted to UTC", async () => {
    const tz = process.env.TZ;
    process.env.TZ = "Asia/Jakarta"; // UTC+7
    try {
      const at = new Date(2025, 2, 5, 9, 30);
      await api.requestRide(ride({ scheduledAt: at }));
    } finally {
      process.env.TZ = tz;
    }
    expect(server.requests[0].text).toContain(
      '"splitWallet":false,"scheduledAt":"2025-03-05T02:30:00.000Z"}',
    );
  });

  it("driverAct without a ride in the answer reads the ride with a second request", async () => {
    server.reply({ json: { ok: true } }, { json: { ride: { id: "r 1", status: "ONGOING" } } });
    const r = await api.driverAct("r 1", "start");
    expect(r.status).toBe("ONGOING");
    expect(server.requests.map((q) => `${q.method} ${q.path}`)).toEqual([
      "POST /api/rides/r%201/start",
      "GET /api/rides/r%201",
    ]);
  });

  it("driverAct fails when the second read fails, though the action went through", async () => {
    server.reply({ json: { ok: true } }, { status: 404, json: { message: "Order tidak ada" } });
    await expect(api.driverAct("r1", "complete")).rejects.toEqual(
      new ApiException("Order tidak ada", 404),
    );
  });

  it("a list key holding an object fails with the generic message", async () => {
    server.reply({ json: { rides: {} } });
    await expect(api.history()).rejects.toEqual(new ApiException(MSG_GENERIC, null));
  });

  it("a ride whose status is not text fails the call", async () => {
    server.reply({ json: { ride: { status: 3 } } });
    await expect(api.rideById("r1")).rejects.toEqual(new ApiException(MSG_GENERIC, null));
  });
});

describe("route reads swallow failures", () => {
  const reads = [
    ["routeGeometry", (a: ApiService) => a.routeGeometry(1, 2, 3, 4), []],
    ["routeDetail", (a: ApiService) => a.routeDetail(1, 2, 3, 4), { durationMin: 0, geometry: [] }],
  ] as const;

  it.each(reads)("%s gives its default on a 500", async (_n, run, def) => {
    server.reply({ status: 500, json: { message: "rusak" } });
    expect(await run(api)).toEqual(def);
  });

  it.each(reads)("%s gives its default on a refused connection", async (_n, run, def) => {
    setBackendOriginForTests(await refusedOrigin());
    expect(await run(api)).toEqual(def);
  });

  it("routeGeometry decodes a GeoJSON line and gives none for unreadable geometry", async () => {
    server.reply(
      { json: { geometry: { type: "LineString", coordinates: [[116.1, -8.5, 3]] } } },
      { json: { geometry: "garis" } },
    );
    expect(await api.routeGeometry(1, 2, 3, 4)).toEqual([{ lat: -8.5, lng: 116.1 }]);
    expect(await api.routeGeometry(1, 2, 3, 4)).toEqual([]);
  });
});
