// @vitest-environment node
import { afterAll, beforeAll, expect, it } from "vitest";
import { type Backend, createBackend } from "./server";

const MB = 1024 * 1024;
let backend: Backend;
let base: string;

beforeAll(async () => {
  // Room for two uploads of 1 MB but not a third: at the third, 2 + 1 is over 2.5, so the first
  // one goes and 2 MB stay.
  backend = await createBackend({ uploadStoreBytes: 2.5 * MB });
  base = await backend.listen(0, "127.0.0.1");
});
afterAll(() => backend.close());

async function upload(bytes: number, token: string): Promise<string> {
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array(bytes)], { type: "image/png" }), "a.png");
  const res = await fetch(`${base}/api/upload`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  expect(res.status).toBe(200);
  return (await res.json()).url;
}

it("keeps the uploads within their bytes, forgetting the oldest", async () => {
  const token = backend.store.issueToken("u-penumpang", "PASSENGER");
  // Awaited one after the other, so the order of the list is the order of storing. Sent in
  // parallel, any of them could be the oldest and the 404 could land elsewhere.
  const urls = [await upload(MB, token), await upload(MB, token), await upload(MB, token)];
  const statuses = await Promise.all(urls.map((u) => fetch(`${base}${u}`).then((r) => r.status)));
  expect(statuses).toEqual([404, 200, 200]);
});
