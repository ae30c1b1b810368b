// @vitest-environment node
import { afterAll, beforeAll, expect, it } from "vitest";
import { type Backend, createBackend } from "./server";

let backend: Backend;
let base: string;

beforeAll(async () => {
  backend = await createBackend({ testControl: true });
  // Port 0 lets the system pick a free port, so the base address is known only after listening.
  base = await backend.listen(0, "127.0.0.1");
});
afterAll(() => backend.close());

async function upload(token: string): Promise<string> {
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array(8)], { type: "image/jpeg" }), "s.jpg");
  // No content type is set here, because fetch must add the multipart boundary itself.
  const res = await fetch(`${base}/api/upload`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return (await res.json()).url;
}

async function post(path: string, token: string, body: unknown) {
  const res = await fetch(`${base}${path}`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

it("takes only a selfie this driver uploaded here, and then ends the due face check", async () => {
  const driver = backend.store.issueToken("u-driver", "DRIVER");
  const passenger = backend.store.issueToken("u-penumpang", "PASSENGER");
  // The backend's live state object: setting it here prepares the driver, and reading it later
  // shows what the route did.
  const state = backend.drivers.state("u-driver");
  state.faceCheckDue = true;
  state.tripsSinceFaceCheck = 5;

  const someoneElses = await upload(passenger);
  // No value, an empty one, a local path that was never issued, a foreign address, and a real
  // upload by another user: all get the same answer.
  for (const selfieUrl of [
    undefined,
    "",
    "/uploads/0000.jpg",
    "https://x.test/a.jpg",
    someoneElses,
  ]) {
    expect(await post("/api/driver/face-verify", driver, { selfieUrl })).toEqual({
      status: 400,
      body: { message: "Foto selfie tidak ditemukan" },
    });
  }
  // Failed attempts must not end the check.
  expect(state.faceCheckDue).toBe(true);

  const own = await upload(driver);
  expect((await post("/api/driver/face-verify", driver, { selfieUrl: own })).status).toBe(200);
  expect(state).toMatchObject({ faceCheckDue: false, tripsSinceFaceCheck: 0 });
  // This would be a 403 if the face check were still due.
  expect((await post("/api/driver/status", driver, { status: "ONLINE" })).status).toBe(200);
  // The selfie is a genuine upload, so the refusal comes from the passenger's role.
  expect((await post("/api/driver/face-verify", passenger, { selfieUrl: own })).status).toBe(403);
});
