import { Prefs, type PrefsStore } from "../../platform/prefs";

export const KEY_INSTALL_ID = "install_id";

/** The wall clock in whole microseconds since the Unix epoch. */
const nowMicros = () => Math.floor((performance.timeOrigin + performance.now()) * 1000);

/** A cryptographically secure integer from 0 to 2^32 - 1. */
const secureUint32 = () => crypto.getRandomValues(new Uint32Array(1))[0];

/** A new identifier: "dev_", the time in base 36, "_", a secure random number in base 36. */
export function newInstallId(micros: number, random: number): string {
  return `dev_${micros.toString(36)}_${random.toString(36)}`;
}

/** This installation's identifier, made on first need and never changed afterwards. */
export async function installId(
  prefs: PrefsStore = Prefs.get(),
  micros: () => number = nowMicros,
  random: () => number = secureUint32,
): Promise<string> {
  const stored = await prefs.getString(KEY_INSTALL_ID);
  if (stored) return stored;
  const id = newInstallId(micros(), random());
  await prefs.setString(KEY_INSTALL_ID, id);
  return id;
}
