// @vitest-environment node
import { describe, expect, it } from "vitest";
import { uploadFileName } from "./driver";
import { MSG_TIMEOUT } from "./errors";
import { ApiException, ApiService, FaceCheckRequiredException } from "./index";
import { type EndpointCase, runCase, sentBy, serveForTests } from "./testServer";

/**
 * Checks the driver calls of `ApiService` against a test server, from the request each one sends
 * to the value or error it gives back. Most calls are rows of one table: a row's call goes through
 * `runCase`, which gets the shared `served` pair of server and client. The refused go-online call
 * and the photo upload have their own blocks, since they need error types, a parsed multipart body
 * or different time limits. In those blocks a reply is set before the call it is meant for.
 */
const served = serveForTests();

/**
 * Expected bodies are JSON text rather than objects, so key order and the form of a number are
 * part of what a row states. `reply` and `check` appear only where the answer matters.
 */
const rows: EndpointCase[] = [
  {
    name: "setDriverOnline",
    call: (a) => a.setDriverOnline(),
    sent: { method: "POST", path: "/api/driver/status", body: '{"status":"ONLINE"}' },
  },
  {
    name: "setDriverStatus goes offline",
    call: (a) => a.setDriverStatus(),
    sent: { method: "POST", path: "/api/driver/status", body: '{"status":"OFFLINE"}' },
  },
  {
    name: "sendDriverLocation without a heading sends a null heading",
    // Plain JSON would write -8 as `-8`; `real` keeps the fraction, giving `-8.0` and `116.0`. The
    // missing heading is still sent as a null key, because the method falls back with `?? null`.
    call: (a) => a.sendDriverLocation(-8, 116),
    sent: {
      method: "POST",
      path: "/api/driver/location",
      body: '{"lat":-8.0,"lng":116.0,"heading":null}',
    },
  },
  {
    name: "sendDriverLocation writes the heading as a real",
    call: (a) => a.sendDriverLocation(-8.1, 116.2, 90),
    sent: {
      method: "POST",
      path: "/api/driver/location",
      body: '{"lat":-8.1,"lng":116.2,"heading":90.0}',
    },
  },
  {
    name: "driverSummary gives the body",
    call: (a) => a.driverSummary(),
    reply: { json: { today: { earning: 50000 } } },
    sent: { method: "GET", path: "/api/driver/summary" },
    check: (r) => expect(r).toEqual({ today: { earning: 50000 } }),
  },
  {
    name: "driverSummary of a list body gives an empty object",
    // `readBody` turns a body that is not an object into `{}`, so callers can read keys without
    // checking the shape first.
    call: (a) => a.driverSummary(),
    reply: { json: [1, 2] },
    sent: { method: "GET", path: "/api/driver/summary" },
    check: (r) => expect(r).toEqual({}),
  },
  {
    name: "driverHeatmap keeps only objects",
    // Arrays and null also have the JavaScript type "object", so the list holds one of each: of
    // three entries only `{ lat: 1 }` may stay.
    call: (a) => a.driverHeatmap(),
    reply: { json: { points: [{ lat: 1 }, [2], null] } },
    sent: { method: "GET", path: "/api/driver/heatmap" },
    check: (r) => expect(r).toEqual([{ lat: 1 }]),
  },
  {
    name: "setAutoAccept gives the setting the backend holds",
    // True is sent but false comes back: the result is read from the reply, and there the text
    // "true" does not count as a set flag.
    call: (a) => a.setAutoAccept(true),
    reply: { json: { autoAccept: "true" } },
    sent: { method: "POST", path: "/api/driver/auto-accept", body: '{"enabled":true}' },
    check: (r) => expect(r).toEqual(false),
  },
  {
    name: "setGoingHome",
    call: (a) => a.setGoingHome(false),
    sent: { method: "POST", path: "/api/driver/going-home", body: '{"enabled":false}' },
  },
  {
    name: "setDriverHome",
    call: (a) => a.setDriverHome(-8, 116.25),
    sent: { method: "POST", path: "/api/driver/home", body: '{"lat":-8.0,"lng":116.25}' },
  },
  {
    name: "setTripSearah(false) sends enabled alone",
    // The omitted latitude, longitude and address must leave no keys behind, unlike the heading of
    // a location, which is sent as null.
    call: (a) => a.setTripSearah(false),
    reply: { json: { enabled: false } },
    sent: { method: "POST", path: "/api/driver/trip-searah", body: '{"enabled":false}' },
    check: (r) => expect(r).toEqual({ enabled: false }),
  },
  {
    name: "setTripSearah on with a destination",
    call: (a) => a.setTripSearah(true, -8, 116, "Rumah"),
    sent: {
      method: "POST",
      path: "/api/driver/trip-searah",
      body: '{"enabled":true,"lat":-8.0,"lng":116.0,"address":"Rumah"}',
    },
  },
  {
    name: "setDriverBank",
    // The account number is text, so its leading zero survives; as a number, "0123" would become
    // 123.
    call: (a) => a.setDriverBank("BCA", "0123", "654321"),
    sent: {
      method: "POST",
      path: "/api/driver/bank",
      body: '{"bankCode":"BCA","accountNumber":"0123","pin":"654321"}',
    },
  },
  {
    name: "submitKyc",
    // All three parameters are strings, so the type checker cannot notice a swap. The different
    // file letters k, s and t show which argument lands under which key.
    call: (a) => a.submitKyc("/uploads/k.jpg", "/uploads/s.jpg", "/uploads/t.jpg"),
    sent: {
      method: "POST",
      path: "/api/driver/kyc",
      body: '{"ktpUrl":"/uploads/k.jpg","simUrl":"/uploads/s.jpg","stnkUrl":"/uploads/t.jpg"}',
    },
  },
  {
    name: "kycStatus gives the kyc object",
    call: (a) => a.kycStatus(),
    reply: { json: { kyc: { status: "PENDING" } } },
    sent: { method: "GET", path: "/api/driver/kyc" },
    check: (r) => expect(r).toEqual({ status: "PENDING" }),
  },
  {
    name: "faceVerify",
    call: (a) => a.faceVerify("/uploads/selfie.jpg"),
    sent: {
      method: "POST",
      path: "/api/driver/face-verify",
      body: '{"selfieUrl":"/uploads/selfie.jpg"}',
    },
  },
];

describe("driver endpoints", () => {
  it.each(rows)("$name", (row) => runCase(served, row));
});

describe("setDriverOnline refused", () => {
  // `FaceCheckRequiredException` needs both status 403 and a flag that is exactly `true`. The last
  // two rows each break one of these conditions and must come out as a plain `ApiException` that
  // keeps its status.
  it.each([
    [
      "a face check with its error text",
      { status: 403, json: { faceCheckRequired: true, error: "Selfie dulu ya" } },
      new FaceCheckRequiredException("Selfie dulu ya"),
    ],
    [
      "a face check without error text",
      { status: 403, json: { faceCheckRequired: true, error: null } },
      new FaceCheckRequiredException("Verifikasi wajah diperlukan"),
    ],
    [
      "a flag given as text: a plain failure",
      { status: 403, json: { faceCheckRequired: "true", error: "Akun dibekukan" } },
      new ApiException("Akun dibekukan", 403),
    ],
    [
      "the flag on another status: a plain failure",
      { status: 401, json: { faceCheckRequired: true, message: "Sesi berakhir" } },
      new ApiException("Sesi berakhir", 401),
    ],
  ])("%s", async (_n, reply, expected) => {
    served.server.answer(reply);
    // The rejection becomes an ordinary value here. If the call succeeded, `err` would be
    // undefined and reading its constructor would fail the test.
    const err = await served.api.setDriverOnline().catch((e) => e);
    // Constructors are compared because the face check error extends `ApiException`; an
    // `instanceof ApiException` check would accept either class.
    expect(err.constructor).toBe(expected.constructor);
    // A face check error carries a null status although the server answered 403, since its
    // constructor passes null on.
    expect([err.message, err.statusCode]).toEqual([expected.message, expected.statusCode]);
  });
});

describe("uploadImage", () => {
  // A path ending in "/" has an empty last segment, and the empty path splits into one empty
  // segment; neither has a ".", so both get the fallback name.
  it.each([
    ["/storage/emulated/0/DCIM/IMG_01.jpg", "IMG_01.jpg"],
    ["/data/cache/image_picker123", "upload.jpg"],
    ["/data/cache/", "upload.jpg"],
    ["foto.sampul.png", "foto.sampul.png"],
    ["", "upload.jpg"],
  ])("names %j as %j", (path, name) => {
    expect(uploadFileName(path)).toBe(name);
  });

  it("sends one multipart file part without the JSON content type", async () => {
    const { result, sent } = await sentBy(
      served,
      (a) => a.uploadImage(new Blob(["JPEG bytes"], { type: "image/jpeg" }), "/DCIM/IMG_01.jpg"),
      { json: { url: "/uploads/abc.jpg" } },
    );
    expect(result).toBe("/uploads/abc.jpg");
    const [req] = sent;
    expect([req.method, req.path]).toEqual(["POST", "/api/upload"]);
    // The boundary separates the parts and must match the body, so the header has to come from the
    // form itself. A fixed JSON content type would leave the body unreadable.
    expect(req.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The raw body is parsed back through `Response`, which needs the sent header to learn the
    // boundary.
    const form = await new Response(req.body, {
      headers: { "content-type": req.contentType! },
    }).formData();
    const file = form.get("file") as File;
    expect([...form.keys()]).toEqual(["file"]);
    expect([file.name, file.type, await file.text()]).toEqual([
      "IMG_01.jpg",
      "image/jpeg",
      "JPEG bytes",
    ]);
  });

  it("takes a File's own name and gives the empty text without a url", async () => {
    // With no path given, the name comes from the `File`; a plain `Blob` has no name and would end
    // up as "upload.jpg".
    const { result, sent } = await sentBy(
      served,
      (a) => a.uploadImage(new File(["x"], "wajah.png", { type: "image/png" })),
      { json: { ok: true } },
    );
    expect(result).toBe("");
    expect(sent[0].body).toContain('filename="wajah.png"');
  });

  it("waits by the upload limits, not the ordinary ones", async () => {
    // A separate client keeps the shortened limits away from the shared `served.api`.
    const api = new ApiService();
    api.timeouts = { connectMs: 30, receiveMs: 30 };
    api.uploadTimeouts = { connectMs: 5_000, receiveMs: 5_000 };
    // The 120 ms delay lies between the two limits: past the ordinary 30 ms, well within the
    // upload's 5000 ms.
    served.server.answer({ json: { url: "/uploads/a.jpg" }, delayMs: 120 });
    await expect(api.uploadImage(new Blob(["x"]), "a.jpg")).resolves.toBe("/uploads/a.jpg");

    served.server.answer({ json: {}, delayMs: 120 });
    // The same delay now exceeds the 30 ms limit. No answer arrived in time, so the status is
    // null.
    await expect(api.driverSummary()).rejects.toEqual(new ApiException(MSG_TIMEOUT, null));
  });
});
