import { RuntimeConfig } from "../../config";
import type { HomeConfig } from "../../models/home";
import { anyText, asMap, boolOr, flag, type JsonMap, numberOr, objectAt } from "../../utils/json";
import type { ApiService } from "./index";

const CONFIG = "/api/app/config";

/** A section that is missing, not an object or empty leaves its settings alone. */
function section(doc: JsonMap, key: string): JsonMap | null {
  const m = asMap(doc[key]);
  return Object.keys(m).length > 0 ? m : null;
}

/** Applies the configuration document to `RuntimeConfig`. */
export function _applyRuntimeFlags(document: unknown): void {
  const doc = asMap(document);

  const tileUrl = anyText(objectAt(doc, "map"), "tileUrl");
  if (tileUrl !== "") RuntimeConfig.tileUrl = tileUrl;

  const driver = section(doc, "driver");
  if (driver) RuntimeConfig.showPickupDistance = boolOr(driver, "showPickupDistance", true);

  const referral = section(doc, "referral");
  if (referral) {
    RuntimeConfig.referralActive = flag(referral, "active");
    RuntimeConfig.referralShowBanner = boolOr(referral, "showBanner", true);
  }

  const legal = section(doc, "legal");
  if (legal) {
    RuntimeConfig.privacyVersion = anyText(legal, "privacyVersion", "1");
    RuntimeConfig.privacyUrl = anyText(legal, "privacyUrl");
  }

  const school = section(doc, "school");
  if (school)
    RuntimeConfig.schoolPercent = numberOr(school, "percent", RuntimeConfig.schoolPercent);

  const pickup = section(doc, "pickup");
  if (pickup) RuntimeConfig.pickupEnabled = boolOr(pickup, "enabled", true);
}

/** The configuration request under way, per client: readers that ask meanwhile share it. */
const inFlight = new WeakMap<ApiService, Promise<unknown>>();

/**
 * The configuration document for one reader. Readers asking at the same time share one
 * request; nothing is kept once it has answered, so the next reader asks anew. Each
 * reader gets its own copy, so none can change what another reads.
 */
export async function configDocument(api: ApiService): Promise<unknown> {
  let pending = inFlight.get(api);
  if (!pending) {
    pending = api.send("GET", CONFIG).finally(() => inFlight.delete(api));
    inFlight.set(api, pending);
  }
  return structuredClone(await pending);
}

/** A reader that swallows every failure and gives its default. */
export async function quietly<T>(api: ApiService, read: (doc: unknown) => T, fallback: () => T) {
  try {
    return read(await configDocument(api));
  } catch {
    return fallback();
  }
}

/** Readers of the app configuration; each keeps only its own part of the document. */
export const configEndpoints = {
  async loadRuntimeFlags(this: ApiService): Promise<void> {
    await quietly(this, _applyRuntimeFlags, () => undefined);
  },

  async appIconVariant(this: ApiService): Promise<string> {
    return quietly(
      this,
      (body) => anyText(asMap(body), "iconVariant", "default"),
      () => "default",
    );
  },

  /** Applies the runtime settings first, so they stand even when "home" cannot be decoded. */
  async appConfig(this: ApiService): Promise<HomeConfig> {
    try {
      // The home's records are read only here; their code stays out of the first screens.
      const [body, home] = await Promise.all([configDocument(this), import("../../models/home")]);
      _applyRuntimeFlags(body);
      return home.HomeConfig.fromJson(objectAt(body, "home"));
    } catch (e) {
      this._throw(e);
    }
  },

  /** Unmapped: a failure reaches the caller as it is. */
  async onboarding(this: ApiService): Promise<JsonMap> {
    return objectAt(await configDocument(this), "onboarding");
  },

  /** Unmapped: a failure reaches the caller as it is. */
  async appUpdateInfo(this: ApiService): Promise<JsonMap> {
    return objectAt(await configDocument(this), "update");
  },
};

export type ConfigEndpoints = typeof configEndpoints;
