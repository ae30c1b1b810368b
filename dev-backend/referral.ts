/*
 * Answers a signed-in user's referral document from an in-memory map keyed by user id. The map
 * starts from one seeded user, is rebuilt by the callback added to onReset, and can be edited over
 * HTTP under test control.
 */
import type { FastifyInstance } from "fastify";
import { bodyOf, requireUser } from "./http";
import { namedUser } from "./socket";
import type { Store } from "./store";

type Json = Record<string, unknown>;

/** The demo passenger's referral document. */
function seedDocs(): Map<string, Json> {
  return new Map([
    [
      "u-penumpang",
      {
        active: true,
        code: "SITI7K2",
        referrerReward: 15000,
        refereeReward: 10000,
        minFirstTxn: 20000,
        totalRewarded: 15000,
        successCount: 1,
        referrals: [
          { name: "Andi Pratama", status: "REWARDED", reward: 15000 },
          { name: "Rina Wulandari", status: "PENDING", reward: 0 },
        ],
      },
    ],
  ]);
}

/**
 * GET /api/referral/me; `{"active": false}` while the configuration's referral is off.
 * Under test control POST /__test/referral {"phone", ...keys} sets those keys of a user's document.
 */
export function registerReferralRoutes(
  app: FastifyInstance,
  deps: { store: Store; config: () => Json; onReset: (() => void)[]; testControl: boolean },
): void {
  let docs = seedDocs();
  // Replaces the whole map; the handlers read the variable on each request, so they see the new
  // one.
  deps.onReset.push(() => {
    docs = seedDocs();
  });

  app.get("/api/referral/me", async (req) => {
    const user = requireUser(deps.store, req);
    const referral = deps.config().referral as Json | undefined;
    // Only a strict true counts as on, so a missing referral section answers inactive too.
    if (referral?.active !== true) return { active: false };
    return docs.get(user.id) ?? { active: true, code: "", referrals: [] };
  });

  if (!deps.testControl) return;
  app.post("/__test/referral", async (req) => {
    // The two keys that pick the user are split off, so they never end up in the document.
    const { phone, userId, ...keys } = bodyOf(req);
    const user = namedUser(deps.store, { phone, userId });
    const doc = { ...(docs.get(user.id) ?? { active: true }), ...keys };
    docs.set(user.id, doc);
    return doc;
  });
}
