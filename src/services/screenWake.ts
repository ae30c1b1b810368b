import { Screen, type ScreenMethod } from "../platform/screen";

async function call(method: ScreenMethod, args?: { variant: string }): Promise<void> {
  try {
    await Screen.get().invoke(method, args);
  } catch {
    // a missing or failing screen side has no visible effect
  }
}

/** Keeps the screen on during tracking and trips, and switches the app icon. Never fails. */
export const ScreenWake = {
  enable: (): Promise<void> => call("keepOn"),
  disable: (): Promise<void> => call("allowOff"),
  setLauncherIcon: (variant: string): Promise<void> => call("setIcon", { variant }),
};
