import { Screen, type ScreenMethod } from "../platform/screen";

async function call(method: ScreenMethod, args?: { variant: string }): Promise<void> {
  try {
    await Screen.get().invoke(method, args);
  } catch {
    // a missing or failing screen side has no visible effect
  }
}

/** Who wants the screen on: it may turn off only when none does. */
const keepers = new Set<string>();

/** Keeps the screen on during tracking and trips, and switches the app icon. Never fails. */
export const ScreenWake = {
  enable: (keeper = "driver"): Promise<void> => {
    keepers.add(keeper);
    return call("keepOn");
  },
  /** Withdraws `keeper`'s wish; the screen may turn off once nobody else keeps it on. */
  disable: (keeper = "driver"): Promise<void> => {
    keepers.delete(keeper);
    return keepers.size > 0 ? Promise.resolve() : call("allowOff");
  },
  setLauncherIcon: (variant: string): Promise<void> => call("setIcon", { variant }),
};
