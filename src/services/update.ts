import { AppStore } from "../platform/appStore";
import { anyText, int } from "../utils/json";
import { ApiService } from "./api";

export interface UpdateDialogArgs {
  forced: boolean;
  note: string;
  versionName: string;
  storeUrl: string;
}

/** Shows the update dialog and resolves when it closes. */
export type ShowUpdateDialog = (args: UpdateDialogArgs) => Promise<void>;

const showUpdateDialog: ShowUpdateDialog = async (args) => {
  // Loaded only when an update is due, so the shells do not carry the dialog.
  const { showUpdateDialog: show } = await import("./updateDialog");
  await show(args);
};

let checked = false;

export const UpdateService = {
  /**
   * Once per process: compares the build with the configuration's update
   * section, lets the store update when it offers one, else shows the app's
   * own dialog. Never fails towards the caller.
   */
  async maybeCheck(
    isShown: () => boolean,
    showDialog: ShowUpdateDialog = showUpdateDialog,
  ): Promise<void> {
    if (checked) return;
    checked = true;
    try {
      const store = AppStore.get();
      let info: Record<string, unknown>;
      let build: number;
      try {
        [info, build] = await Promise.all([
          ApiService.instance.appUpdateInfo(),
          store.buildNumber(),
        ]);
      } catch {
        return;
      }
      const latest = int(info, "latestVersionCode");
      const forced = build < int(info, "minVersionCode");

      try {
        const offer = await store.checkForUpdate();
        if (!offer.available) return;
        if (forced && offer.immediateAllowed) return await store.performImmediateUpdate();
        if (offer.flexibleAllowed) {
          await store.startFlexibleUpdate();
          return await store.completeFlexibleUpdate();
        }
        if (offer.immediateAllowed) return await store.performImmediateUpdate();
      } catch {
        // The store could not help: the app's own dialog below.
      }

      if (build < latest && isShown()) {
        await showDialog({
          forced,
          note: anyText(info, "note"),
          versionName: anyText(info, "latestVersionName"),
          storeUrl: anyText(info, "androidUrl"),
        });
      }
    } catch {
      // Silent by design: the app goes on with the installed build.
    }
  },

  resetForTests(): void {
    checked = false;
  },
};
