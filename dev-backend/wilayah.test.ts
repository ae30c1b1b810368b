// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Backend, createBackend } from "./server";

/**
 * One backend serves the whole run. The tests here send nothing but GET requests, so they can
 * share it and run in any order.
 */
let backend: Backend;
beforeAll(async () => {
  backend = await createBackend();
});
afterAll(() => backend.close());

/**
 * Fastify's inject passes the request straight to the routes, so the tests need no open port.
 */
const get = (url: string) => backend.app.inject({ method: "GET", url });

describe("the region list", () => {
  it.each<[string, string, number, string[]]>([
    ["the provinces without a parent", "/api/wilayah", 200, ["Nusa Tenggara Barat"]],
    ["an empty parent reads as none", "/api/wilayah?parent=", 200, ["Nusa Tenggara Barat"]],
    [
      "the regencies of the province",
      "/api/wilayah?parent=52",
      200,
      ["Kota Mataram", "Kabupaten Lombok Barat"],
    ],
    [
      "the villages of a district",
      "/api/wilayah?parent=52.71.03",
      200,
      ["Dasan Agung", "Gomong", "Rembiga"],
    ],
    ["an unknown code has nothing below it", "/api/wilayah?parent=99", 200, []],
    ["a parent given twice is refused", "/api/wilayah?parent=52&parent=53", 400, []],
  ])("%s", async (_n, url, status, names) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    // A refused request has no list to read, so the names in a 400 row are never compared.
    if (status !== 200) return;
    const items = (res.json() as { items: { code: string; name: string }[] }).items;
    expect(items.map((i) => i.name)).toEqual(names);
    // Comparing the whole key list proves that a region's parent code stays out of the answer.
    for (const i of items) expect(Object.keys(i)).toEqual(["code", "name"]);
  });
});

describe("the legal pages", () => {
  it.each([
    ["/privacy-policy.html", "Kebijakan Privasi Velok"],
    ["/terms.html", "Syarat &amp; Ketentuan Velok"],
  ])("%s is a short page of its own", async (url, heading) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("text/html");
    // The raw HTML is searched, not the rendered text, which is why the terms heading is expected
    // with &amp; in it.
    expect(res.body).toContain(`<h1>${heading}</h1>`);
  });
});
