/**
 * The stand-in backend in the test process, for screen tests that talk to it for real:
 * `ApiService.instance` is pointed at it and signed in as a seeded account by token.
 */
import { afterAll, beforeAll, beforeEach } from "vitest";
import { type Backend, createBackend } from "../../dev-backend/server";
import { setBackendOriginForTests } from "../config";
import { ApiService } from "../services/api";

export interface StandIn {
  backend: Backend;
  origin: string;
  /** A test-control or API call; answers the parsed body. */
  post(path: string, body?: unknown): Promise<unknown>;
}

export function standInForTests(userId = "u-penumpang"): StandIn {
  const s = { origin: "" } as StandIn;
  beforeAll(async () => {
    s.backend = await createBackend({ testControl: true });
    s.origin = await s.backend.listen(0, "127.0.0.1");
  });
  afterAll(() => s.backend.close());
  beforeEach(async () => {
    setBackendOriginForTests(s.origin);
    await s.post("/__test/reset");
    ApiService.instance.token = s.backend.store.issueToken(userId, "PASSENGER");
  });
  s.post = async (path, body = {}) => {
    const res = await fetch(`${s.origin}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    return res.json();
  };
  return s;
}
