/*
 * Keeps the push tokens that signed-in users register, in memory and grouped by user. The route
 * checks the user and the body first, then hands the trimmed token to the registry, which takes it
 * away from its earlier owner before storing it.
 */
import type { FastifyInstance } from "fastify";
import { bodyOf, HttpError, requireUser } from "./http";
import type { Store } from "./store";

export interface DeviceToken {
  token: string;
  platform: string;
  at: string;
}

/** Push tokens by user: one entry per token, the latest registration wins. */
export class Devices {
  readonly byUser = new Map<string, Map<string, DeviceToken>>();

  reset(): void {
    this.byUser.clear();
  }

  register(userId: string, token: string, platform: string): void {
    // A token belongs to one device, so to one user at a time.
    for (const tokens of this.byUser.values()) tokens.delete(token);
    let tokens = this.byUser.get(userId);
    if (!tokens) {
      tokens = new Map();
      this.byUser.set(userId, tokens);
    }
    // Registering the same token again overwrites its entry, with a new platform and time.
    tokens.set(token, { token, platform, at: new Date().toISOString() });
  }

  tokensOf(userId: string): DeviceToken[] {
    // A user without tokens gets an empty list, and the list is a fresh array.
    return [...(this.byUser.get(userId)?.values() ?? [])];
  }
}

const MAX_TOKEN_LENGTH = 4096;

export function registerDeviceRoutes(app: FastifyInstance, store: Store, devices: Devices) {
  app.post("/api/notifications/register-token", async (req) => {
    const user = requireUser(store, req);
    const b = bodyOf(req);
    const token = typeof b.token === "string" ? b.token.trim() : "";
    const platform = typeof b.platform === "string" ? b.platform : "";
    // Length is measured after trimming: 4096 characters pass, 4097 do not.
    if (!token || token.length > MAX_TOKEN_LENGTH) throw new HttpError(400, "Token tidak valid");
    if (!platform) throw new HttpError(400, "Platform wajib diisi");
    devices.register(user.id, token, platform);
    return { ok: true };
  });
}
