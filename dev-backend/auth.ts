import type { FastifyInstance } from "fastify";
import { bodyOf, HttpError, requireUser } from "./http";
import { passwordMatches, publicUser, type Store } from "./store";

export function registerAuthRoutes(app: FastifyInstance, store: Store): void {
  app.post("/api/auth/login", async (req) => {
    const b = bodyOf(req);
    const user = store.userByPhone(String(b.phone ?? ""));
    if (!user || !passwordMatches(user, String(b.password ?? ""))) {
      throw new HttpError(401, "Nomor HP atau password salah");
    }
    const token = store.issueToken(user.id, user.role);
    return { token, user: publicUser(user) };
  });

  app.get("/api/auth/me", async (req) => ({ user: publicUser(requireUser(store, req)) }));
}
