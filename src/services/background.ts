import { BatteryExemption } from "../platform/batteryExemption";
import { Prefs } from "../platform/prefs";
import { showBatteryDialog } from "./batteryDialog";

export const KEY_BATT_OPT_ASKED = "batt_opt_asked_v1";

/** Shows the battery dialog: true for "Izinkan", false for "Nanti", undefined when dismissed. */
export type BatteryDialog = () => Promise<boolean | undefined>;

let showDialog: BatteryDialog = showBatteryDialog;

/**
 * Battery-optimisation exemption, explained once per installation. On the web
 * the check always answers granted, so no dialog shows; the logic stands for
 * a native shell.
 */
export const BackgroundService = {
  /** Tests replace the dialog. */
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

  /** `isShown` tells whether the calling screen is still shown (the navigator's `useMounted`). */
  async ensureUnrestricted(
    isShown: () => boolean,
    { force = false }: { force?: boolean } = {},
  ): Promise<void> {
    try {
      if (await BackgroundService.isUnrestricted()) return;
      if (!force && (await Prefs.get().getString(KEY_BATT_OPT_ASKED)) === "true") return;
      if (!isShown()) return;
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
