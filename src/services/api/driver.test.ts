// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { uploadFileName } from "./driver";
import { MSG_TIMEOUT } from "./errors";
import { ApiException, type ApiService, FaceCheckRequiredException } from "./index";
import { type CannedReply, openApiBed, type RecordingServer } from "./recordingServer";

let server: RecordingServer;
let api: ApiService;

beforeEach(async () => {
  ({ server, api } = await openApiBed());
});
afterEach(() => server.close());

describe("requests and results", () => {
  interface Row {
    name: string;
    run: (api: ApiService) => Promise<unknown>;
    replies?: CannedReply[];
    method: string;
    path: string;
    body?: string;
    result?: unknown;
  }
  const rows: Row[] = [
    {
      name: "setDriverOnline",
      run: (a) => a.setDriverOnline(),
      method: "POST",
      path: "/api/driver/status",
      body: '{"status":"ONLINE"}',
    },
    {
      name: "setDriverStatus goes offline",
      run: (a) => a.setDriverStatus(),
      method: "POST",
      path: "/api/driver/status",
      body: '{"status":"OFFLINE"}',
    },
    {
      name: "sendDriverLocation without a heading sends a null heading",
      run: (a) => a.sendDriverLocation(-8, 116),
      method: "POST",
      path: "/api/driver/location",
      body: '{"lat":-8.0,"lng":116.0,"heading":null}',
    },
    {
      name: "sendDriverLocation writes the heading as a real",
      run: (a) => a.sendDriverLocation(-8.1, 116.2, 90),
      method: "POST",
      path: "/api/driver/location",
      body: '{"lat":-8.1,"lng":116.2,"heading":90.0}',
    },
    {
      name: "driverSummary gives the body",
      run: (a) => a.driverSummary(),
      replies: [{ json: { today: { earning: 50000 } } }],
      method: "GET",
      path: "/api/driver/summary",
      result: { today: { earning: 50000 } },
    },
    {
      name: "driverSummary of a list body gives an empty object",
      run: (a) => a.driverSummary(),
      replies: [{ json: [1, 2] }],
      method: "GET",
      path: "/api/driver/summary",
      result: {},
    },
    {
      name: "driverHeatmap keeps only objects",
      run: (a) => a.driverHeatmap(),
      replies: [{ json: { points: [{ lat: 1 }, [2], null] } }],
      method: "GET",
      path: "/api/driver/heatmap",
      result: [{ lat: 1 }],
    },
    {
      name: "setAutoAccept gives the setting the backend holds",
      run: (a) => a.setAutoAccept(true),
      replies: [{ json: { autoAccept: "true" } }],
      method: "POST",
      path: "/api/driver/auto-accept",
      body: '{"enabled":true}',
      result: false,
    },
    {
      name: "setGoingHome",
      run: (a) => a.setGoingHome(false),
      method: "POST",
      path: "/api/driver/going-home",
      body: '{"enabled":false}',
    },
    {
      name: "setDriverHome",
      run: (a) => a.setDriverHome(-8, 116.25),
      method: "POST",
      path: "/api/driver/home",
      body: '{"lat":-8.0,"lng":116.25}',
    },
    {
      name: "setTripSearah(false) sends enabled alone",
      run: (a) => a.setTripSearah(false),
      replies: [{ json: { enabled: false } }],
      method: "POST",
      path: "/api/driver/trip-searah",
      body: '{"enabled":false}',
      result: { enabled: false },
    },
    {
      name: "setTripSearah on with a destination",
      run: (a) => a.setTripSearah(true, -8, 116, "Rumah"),
      method: "POST",
      path: "/api/driver/trip-searah",
      body: '{"enabled":true,"lat":-8.0,"lng":116.0,"address":"Rumah"}',
    },
    {
      name: "setDriverBank",
      run: (a) => a.setDriverBank("BCA", "0123", "654321"),
      method: "POST",
      path: "/api/driver/bank",
      body: '{"bankCode":"BCA","accountNumber":"0123","pin":"654321"}',
    },
    {
      name: "submitKyc",
      run: (a) => a.submitKyc("/uploads/k.jpg", "/uploads/s.jpg", "/uploads/t.jpg"),
      method: "POST",
      path: "/api/driver/kyc",
      body: '{"ktpUrl":"/uploads/k.jpg","simUrl":"/uploads/s.jpg","stnkUrl":"/uploads/t.jpg"}',
    },
    {
      name: "kycStatus gives the kyc object",
      run: (a) => a.kycStatus(),
      replies: [{ json: { kyc: { status: "PENDING" } } }],
      method: "GET",
      path: "/api/driver/kyc",
      result: { status: "PENDING" },
    },
    {
      name: "faceVerify",
      run: (a) => a.faceVerify("/uploads/selfie.jpg"),
      method: "POST",
      path: "/api/driver/face-verify",
      body: '{"selfieUrl":"/uploads/selfie.jpg"}',
    },
  ];

  it.each(rows)("$name", async (row) => {
    server.reply(...(row.replies ?? []));
    const result = await row.run(api);
    const req = server.requests[0];
    expect([req.method, req.path, req.text]).toEqual([row.method, row.path, row.body ?? ""]);
    if ("result" in row) expect(result).toEqual(row.result);
  });
});

describe("setDriverOnline refused", () => {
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
    server.reply(reply);
    const err = await api.setDriverOnline().catch((e) => e);
    expect(err.constructor).toBe(expected.constructor);
    expect([err.message, err.statusCode]).toEqual([expected.message, expected.statusCode]);
  });
});

describe("uploadImage", () => {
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
    server.reply({ json: { url: "/uploads/abc.jpg" } });
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x01]);
    const url = await api.uploadImage(
      new Blob([bytes], { type: "image/jpeg" }),
      "/DCIM/IMG_01.jpg",
    );

    expect(url).toBe("/uploads/abc.jpg");
    const req = server.requests[0];
    expect([req.method, req.path]).toEqual(["POST", "/api/upload"]);
    const type = req.headers["content-type"] ?? "";
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    const parsed = await new Response(new Uint8Array(req.body), {
      headers: { "content-type": type },
    }).formData();
    const file = parsed.get("file") as File;
    expect([...parsed.keys()]).toEqual(["file"]);
    expect(file.name).toBe("IMG_01.jpg");
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it("takes a File's own name and gives the empty text without a url", async () => {
    server.reply({ json: { ok: true } });
    const url = await api.uploadImage(new File(["x"], "wajah.png", { type: "image/png" }));
    expect(url).toBe("");
    expect(server.requests[0].text).toContain('filename="wajah.png"');
  });

  it("waits by the upload limits, not the ordinary ones", async () => {
    api.timeouts = { connectMs: 30, receiveMs: 30 };
    api.uploadTimeouts = { connectMs: 5_000, receiveMs: 5_000 };
    server.reply({ json: { url: "/uploads/a.jpg" }, delayMs: 120 });
    await expect(api.uploadImage(new Blob(["x"]), "a.jpg")).resolves.toBe("/uploads/a.jpg");

    server.reply({ json: {}, delayMs: 120 });
    await expect(api.driverSummary()).rejects.toEqual(new ApiException(MSG_TIMEOUT, null));
  });
});
