// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Place } from "../../models/place";
import { type Ride, RidePoint } from "../../models/ride";
import { MSG_GENERIC } from "./errors";
import { ApiException, type ApiService } from "./index";
import type { RideRequest } from "./rides";
import {
  type Canned,
  type EndpointCase,
  runCase,
  sentBy,
  serveForTests,
  whileRefused,
} from "./testServer";

/**
 * One server and one client shared by the whole file.
 */
const served = serveForTests();

/**
 * Whole-number coordinates on purpose: they show whether the client writes -8 as `-8.0`.
 */
const A = new RidePoint(-8, 116, "Rumah");
const B = new RidePoint(-8.5833, 116.1167, "Kantor");
/**
 * Expected bodies are written as text, not objects, because parsing would hide what they are
 * about: `JSON.stringify` would write `-8` and `116`, while the wire must carry `-8.0` and
 * `116.0`. Key order matters in the same way.
 */
const WIRE_AB =
  '"pickup":{"lat":-8.0,"lng":116.0,"address":"Rumah"},' +
  '"dest":{"lat":-8.5833,"lng":116.1167,"address":"Kantor"}';

/**
 * The tip of 2000 appears as `2000.0` in the bodies below unless a row overrides it.
 */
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

/**
 * Each row gives a call, the canned answer where it matters, and the request expected on the wire.
 * A row without `check` makes no claim about the result.
 */
const rows: EndpointCase[] = [
  {
    name: "searchPlaces sends the text unchanged and skips non-objects",
    // The outer spaces must survive untrimmed, and the `&` must stay inside the value instead of
    // starting another parameter.
    call: (a) => a.searchPlaces(" nasi & ayam ", -8.58, 116.1),
    reply: { json: { results: [{ name: "Taliwang", lat: "-8.6" }, 3, "x"] } },
    sent: {
      method: "GET",
      path: "/api/places/search",
      query: [
        ["q", " nasi & ayam "],
        ["lat", "-8.58"],
        ["lng", "116.1"],
      ],
    },
    // The text "-8.6" is read as a number, the missing longitude becomes 0 and the missing address
    // falls back to the name.
    check: (r) => expect(r).toEqual([new Place("Taliwang", "Taliwang", -8.6, 0)]),
  },
  ...(
    [
      [
        "at (0, 0) keeps the asked position and names it",
        { place: { name: "", address: "Jl. Majapahit", lat: 0, lng: 0 } },
        new Place("Lokasi saat ini", "Jl. Majapahit", 1.25, 2.75),
      ],
      ["without a place", {}, new Place("Lokasi saat ini", "", 1.25, 2.75)],
      [
        "keeps a place's own position off (0, 0)",
        { place: { name: "Pantai", lat: 0, lng: 0.0001 } },
        new Place("Pantai", "Pantai", 0, 0.0001),
      ],
    ] as const
  ).map(
    ([name, json, place]): EndpointCase => ({
      name: `reverseGeocode ${name}`,
      call: (a) => a.reverseGeocode(1.25, 2.75),
      reply: { json },
      sent: {
        method: "GET",
        path: "/api/places/reverse",
        query: [
          ["lat", "1.25"],
          ["lng", "2.75"],
        ],
      },
      // A place at exactly (0, 0) counts as having no position, so the asked 1.25, 2.75 is used; a
      // longitude of 0.0001 is already enough to be kept. An empty or missing name gives "Lokasi
      // saat ini", and a missing address repeats the name only when there is a place.
      check: (r) => expect(r).toEqual(place),
    }),
  ),
  ...(
    [
      [
        "reads a text duration as 0 and keeps the route",
        { durationMin: "12", geometry: [[2.75, 1.25]] },
        { durationMin: 0, geometry: [{ lat: 1.25, lng: 2.75 }] },
      ],
      [
        "reads a numeric duration",
        { durationMin: 12.5, geometry: { coordinates: [] } },
        { durationMin: 12.5, geometry: [] },
      ],
    ] as const
  ).map(
    ([name, json, detail]): EndpointCase => ({
      name: `routeDetail ${name}`,
      // Four different numbers, so that any two swapped parameters would show.
      call: (a) => a.routeDetail(1, 2, 3, 4),
      reply: { json },
      sent: {
        method: "GET",
        path: "/api/places/route",
        query: [
          ["fromLat", "1"],
          ["fromLng", "2"],
          ["toLat", "3"],
          ["toLng", "4"],
        ],
      },
      // Points arrive longitude first: `[2.75, 1.25]` becomes lat 1.25, lng 2.75. The geometry may
      // be a bare list or an object with `coordinates`. Unlike a place's latitude, a duration sent
      // as text is not parsed but becomes 0, and it does not cost the caller the route.
      check: (r) => expect(r).toEqual(detail),
    }),
  ),
  {
    name: "wilayah with an empty parent sends no query",
    // Empty text means no parent, so the key is left out rather than sent empty.
    call: (a) => a.wilayah(""),
    reply: { json: { items: [{ code: "52" }, null] } },
    sent: { method: "GET", path: "/api/wilayah", query: [] },
    // The null item is dropped and the other is handed on as it came.
    check: (r) => expect(r).toEqual([{ code: "52" }]),
  },
  {
    name: "wilayah with a parent",
    call: (a) => a.wilayah("32"),
    sent: { method: "GET", path: "/api/wilayah", query: [["parent", "32"]] },
    check: (r) => expect(r).toEqual([]),
  },
  {
    name: "estimate sends both points with real coordinates",
    call: (a) => a.estimate(A, B).then((e) => e.options.map((o) => o.vehicleType)),
    reply: { json: { distanceKm: 4.2, options: [{ vehicleType: "MOBIL" }] } },
    sent: { method: "POST", path: "/api/rides/estimate", body: `{${WIRE_AB}}` },
    // An option holding nothing but its vehicle type is still read.
    check: (r) => expect(r).toEqual(["MOBIL"]),
  },
  {
    name: 'requestRide "RIDE" never sends the courier keys',
    // The courier fields are filled in to show that the order type alone decides: none of them
    // reaches the body. The bid and `splitWallet`, which are not given, are written as 0.0 and
    // false.
    call: (a) => a.requestRide(ride({ ...courier, insurance: true, extraFee: 5000, stops: [A] })),
    reply: { json: { ride: { id: 31, status: "SEARCHING" } } },
    sent: {
      method: "POST",
      path: "/api/rides",
      body: `{${WIRE_AB},"vehicleType":"MOTOR","orderType":"RIDE","paymentMethod":"CASH","tip":2000.0,"bid":0.0,"splitWallet":false}`,
    },
  },
  {
    name: "requestRide with wallet, PIN, voucher and bid",
    // `pin` and `voucherCode` are written only when given, as the body of the row above shows. A
    // fraction such as 1500.5 stays as it is, while 0 becomes `0.0`.
    call: (a) =>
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
    sent: {
      method: "POST",
      path: "/api/rides",
      body: `{${WIRE_AB},"vehicleType":"MOTOR","orderType":"RIDE","paymentMethod":"WALLET","tip":0.0,"bid":1500.5,"splitWallet":true,"pin":"123456","voucherCode":"HEMAT"}`,
    },
  },
  {
    name: 'requestRide "PICKUP" with an empty stops list',
    // For this order type `insurance` and `extraFee` are written even when not given, as false and
    // 0.0, while the recipient and item keys are left out. An empty `stops` list is left out as
    // well.
    call: (a) => a.requestRide(ride({ orderType: "PICKUP", stops: [] })),
    sent: {
      method: "POST",
      path: "/api/rides",
      body: `{${WIRE_AB},"vehicleType":"MOTOR","orderType":"PICKUP","paymentMethod":"CASH","tip":2000.0,"bid":0.0,"splitWallet":false,"insurance":false,"extraFee":0.0}`,
    },
  },
  {
    name: 'requestRide "PICKUP" with every courier key',
    // Fixes the place of each courier key, with `stops` last and its points written like the
    // pickup.
    call: (a) =>
      a.requestRide(
        ride({ orderType: "PICKUP", ...courier, insurance: true, extraFee: 3000, stops: [B] }),
      ),
    sent: {
      method: "POST",
      path: "/api/rides",
      body:
        `{${WIRE_AB},"vehicleType":"MOTOR","orderType":"PICKUP","paymentMethod":"CASH","tip":2000.0,"bid":0.0,"splitWallet":false,` +
        '"recipientName":"Ani","recipientPhone":"0819","itemDesc":"Dokumen","itemWeightKg":2.0,"insurance":true,"extraFee":3000.0,' +
        '"stops":[{"lat":-8.5833,"lng":116.1167,"address":"Kantor"}]}',
    },
  },
  {
    name: "activeRide with a null ride",
    call: (a) => a.activeRide(),
    reply: { json: { ride: null } },
    sent: { method: "GET", path: "/api/rides/active" },
    check: (r) => expect(r).toEqual(null),
  },
  {
    name: "activeRide with a text ride",
    call: (a) => a.activeRide(),
    reply: { json: { ride: "none" } },
    sent: { method: "GET", path: "/api/rides/active" },
    // A value that is not an object counts as no ride instead of failing the call.
    check: (r) => expect(r).toEqual(null),
  },
  {
    name: "activeRide with an empty ride gives a ride of defaults",
    call: (a) => a.activeRide().then((r) => [r?.id, r?.status]),
    reply: { json: { ride: {} } },
    sent: { method: "GET", path: "/api/rides/active" },
    // An empty object is still a ride, with an empty id and the status "SEARCHING". A status that
    // is present but not text fails instead, as a later test shows.
    check: (r) => expect(r).toEqual(["", "SEARCHING"]),
  },
  {
    name: "rideById percent-encodes the id",
    // Left as it is, the `/` would add a path segment and the `?` would start a query, so the call
    // would go to another address. The answer names its id `_id`, which is read as well.
    call: (a) => a.rideById("r/1?x").then((r) => r.id),
    reply: { json: { ride: { _id: "r/1?x" } } },
    sent: { method: "GET", path: "/api/rides/r%2F1%3Fx" },
    check: (r) => expect(r).toEqual("r/1?x"),
  },
  {
    name: "history",
    call: (a) => a.history().then((rs) => rs.map((r) => r.id)),
    reply: { json: { rides: [{ id: 1 }, "x", { id: 2 }] } },
    sent: { method: "GET", path: "/api/rides/history" },
    // Numeric ids become text, and the entry that is no object is skipped.
    check: (r) => expect(r).toEqual(["1", "2"]),
  },
  {
    name: "cancelRide without a reason sends a null reason",
    // The key is sent as null rather than left out.
    call: (a) => a.cancelRide("r1"),
    sent: { method: "POST", path: "/api/rides/r1/cancel", body: '{"reason":null}' },
  },
  {
    name: "requestCancelRide",
    call: (a) => a.requestCancelRide("r1", "Salah titik"),
    sent: {
      method: "POST",
      path: "/api/rides/r1/cancel-request",
      body: '{"reason":"Salah titik"}',
    },
  },
  {
    name: "respondCancelRide",
    call: (a) => a.respondCancelRide("r1", false),
    sent: { method: "POST", path: "/api/rides/r1/cancel-respond", body: '{"approve":false}' },
  },
  {
    name: "rateRide writes the rating as an integer",
    // The rating is `5`, not `5.0`: the forced decimal point is for amounts, weights and
    // coordinates, not for this field.
    call: (a) => a.rateRide("r1", 5),
    sent: { method: "POST", path: "/api/rides/r1/rate", body: '{"rating":5,"comment":null}' },
  },
  {
    name: "driverAct with the ride in the answer makes one request",
    // The action is part of the path and the body stays empty.
    call: (a) => a.driverAct("r1", "arrived").then((r) => r.status),
    reply: { json: { ride: { id: "r1", status: "ARRIVED" } } },
    sent: { method: "POST", path: "/api/rides/r1/arrived", body: "" },
    check: (r) => expect(r).toEqual("ARRIVED"),
  },
  {
    name: "sos writes real coordinates and a null ride",
    call: (a) => a.sos(-8, 116.5),
    sent: { method: "POST", path: "/api/sos", body: '{"lat":-8.0,"lng":116.5,"rideId":null}' },
  },
  {
    name: "sos without a position sends null coordinates",
    // A missing position stays null; writing 0.0 would name a real point on the map.
    call: (a) => a.sos(null, null, "r-1"),
    sent: { method: "POST", path: "/api/sos", body: '{"lat":null,"lng":null,"rideId":"r-1"}' },
  },
];

describe("place and ride endpoints", () => {
  it.each(rows)("$name", (row) => runCase(served, row));

  it("requestRide sends scheduledAt converted to UTC", async () => {
    // The zone must change before the `Date` is built, because the constructor with separate parts
    // reads them as local time. Month 2 is March, so `at` is 5 March 2025, 09:30 in Jakarta.
    const tz = process.env.TZ;
    process.env.TZ = "Asia/Jakarta"; // UTC+7
    const at = new Date(2025, 2, 5, 9, 30);
    // Assigning undefined would set the zone to the text "undefined".
    if (tz === undefined) delete process.env.TZ;
    else process.env.TZ = tz;
    // The zone is already restored by now, which does not matter: `at` is a fixed moment.
    const { sent } = await sentBy(served, (a) => a.requestRide(ride({ scheduledAt: at })));
    // 09:30 at UTC+7 is 02:30 UTC. The closing brace in the expected text also pins `scheduledAt`
    // as the last key.
    expect(sent[0].body).toContain('"splitWallet":false,"scheduledAt":"2025-03-05T02:30:00.000Z"}');
  });

  it("driverAct without a ride in the answer reads the ride with a second request", async () => {
    // The two answers are used in order: the first has no ride, which triggers the second request.
    const { result, sent } = await sentBy(
      served,
      (a) => a.driverAct("r 1", "start"),
      { json: { ok: true } },
      { json: { ride: { id: "r 1", status: "ONGOING" } } },
    );
    expect((result as Ride).status).toBe("ONGOING");
    // Each line ends in a space because both bodies are empty.
    expect(sent.map((q) => `${q.method} ${q.path} ${q.body}`)).toEqual([
      "POST /api/rides/r%201/start ",
      "GET /api/rides/r%201 ",
    ]);
  });

  it("driverAct fails when the second read fails, though the action went through", async () => {
    // The action succeeds and only the read after it fails. A rejection from `driverAct` therefore
    // does not prove that the ride is unchanged.
    served.server.answer(
      { json: { ok: true } },
      { status: 404, json: { message: "Order tidak ada" } },
    );
    await expect(served.api.driverAct("r1", "complete")).rejects.toEqual(
      new ApiException("Order tidak ada", 404),
    );
  });

  it.each<[string, (a: ApiService) => Promise<unknown>, Canned | null]>([
    ["a list key holding an object", (a) => a.history(), { json: { rides: {} } }],
    ["a ride whose status is not text", (a) => a.rideById("r1"), { json: { ride: { status: 3 } } }],
    [
      "a scheduled time that is no date, with nothing sent",
      (a) => a.requestRide(ride({ scheduledAt: new Date(Number.NaN) })),
      null,
    ],
    // The URL parser would resolve these and send the call to another path.
    ["an id of two dots, with nothing sent", (a) => a.cancelRide(".."), null],
    ["an id of one dot, with nothing sent", (a) => a.rideById("."), null],
  ])("fails with the generic message on %s", async (_n, run, reply) => {
    // `seen` may already hold requests from earlier tests, so only the growth is compared.
    const before = served.server.seen.length;
    if (reply) served.server.answer(reply);
    // The status code is null even where the server answered 200 with something unreadable, and
    // `isOutcomeUnknown` takes null as an outcome that is not known.
    await expect(run(served.api)).rejects.toEqual(new ApiException(MSG_GENERIC, null));
    // A null `reply` marks the cases that must fail before anything is sent.
    expect(served.server.seen.length - before).toBe(reply ? 1 : 0);
  });
});

describe("route reads swallow failures", () => {
  // Each read is paired with the value it gives instead of rejecting, so a caller cannot tell a
  // failure from an empty route.
  const reads = [
    ["routeGeometry", (a: ApiService) => a.routeGeometry(1, 2, 3, 4), []],
    ["routeDetail", (a: ApiService) => a.routeDetail(1, 2, 3, 4), { durationMin: 0, geometry: [] }],
  ] as const;

  it.each(reads)("%s gives its default on a 500", async (_n, run, def) => {
    // The server's message must not surface either; the result is just the default.
    served.server.answer({ status: 500, json: { message: "rusak" } });
    expect(await run(served.api)).toEqual(def);
  });

  it.each(reads)("%s gives its default on a refused connection", async (_n, run, def) => {
    // The call is passed as a function so that it starts only while connections are being refused.
    expect(await whileRefused<unknown>(() => run(served.api))).toEqual(def);
  });

  it("routeGeometry decodes a GeoJSON line and gives none for unreadable geometry", async () => {
    // Queued for the two calls below, in order. The first point has a third number, the altitude
    // in GeoJSON, which is dropped.
    served.server.answer(
      { json: { geometry: { type: "LineString", coordinates: [[116.1, -8.5, 3]] } } },
      { json: { geometry: "garis" } },
    );
    expect(await served.api.routeGeometry(1, 2, 3, 4)).toEqual([{ lat: -8.5, lng: 116.1 }]);
    expect(await served.api.routeGeometry(1, 2, 3, 4)).toEqual([]);
  });
});
