import { BatteryExemption } from "../platform/batteryExemption";
import { Prefs } from "../platform/prefs";

export const KEY_BATT_OPT_ASKED = "batt_opt_asked_v1";

/** Whether the calling screen is still shown after an await. */
export interface ScreenContext {
  isShown(): boolean;
}

/** Shows the battery dialog: true for "Izinkan", false for "Nanti", undefined when dismissed. */
export type BatteryDialog = () => Promise<boolean | undefined>;

let showDialog: BatteryDialog = async () => undefined;

/**
 * Battery-optimisation exemption, explained once per installation. On the web
 * the check always answers granted, so no dialog shows; the logic stands for
 * a native shell.
 */
export const BackgroundService = {
  /** Installed by the app's dialog layer (and by tests). */
  setDialog(dialog: BatteryDialog): void {
    showDialog = dialog;
  },

  async isUnrestricted(): Promise<boolean> {
    try {
      return await BatteryExemption.get().isGranted();
    } catch {
      return true;
    }
  },

  async ensureUnrestricted(
    context: ScreenContext,
    { force = false }: { force?: boolean } = {},
  ): Promise<void> {
    try {
      if (await BackgroundService.isUnrestricted()) return;
      if (!force && (await Prefs.get().getString(KEY_BATT_OPT_ASKED)) === "true") return;
      if (!context.isShown()) return;
      const answer = await showDialog();
      try {
        await Prefs.get().setString(KEY_BATT_OPT_ASKED, "true");
      } catch {
        // the answer still counts
      }
      if (answer === true) await BatteryExemption.get().request();
    } catch {
      // nothing of this reaches the driver
    }
  },
};
