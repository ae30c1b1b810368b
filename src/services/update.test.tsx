/*
 * Covers the update check and its dialog. The first part feeds maybeCheck a configuration and a
 * fake store, then compares the store calls made and the arguments the dialog received; a table
 * holds one row per decision, and two further tests cover the once-per-process rule and a failing
 * dialog. The second part renders the dialog itself and checks its texts, its buttons and which
 * addresses are opened. The fake store, the URL opener and the checked flag are shared state, so
 * they are set or cleared around the tests.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppStore, FakeAppStore, type UpdateAvailability } from "../platform/appStore";
import { RecordingOpener, UrlLauncher } from "../platform/urlLauncher";
import { ApiService } from "./api";
import { type UpdateDialogArgs, UpdateService } from "./update";
import { _UpdateDialog } from "./updateDialog";

const none: UpdateAvailability = {
  available: false,
  immediateAllowed: false,
  flexibleAllowed: false,
};
const immediate = { ...none, available: true, immediateAllowed: true };
const flexible = { ...none, available: true, flexibleAllowed: true };
/**
 * With both kinds allowed, the urgency decides: a forced update takes the immediate path, an
 * optional one the flexible path.
 */
const both = { ...immediate, flexibleAllowed: true };

/**
 * One case of the decision table: the configuration and store state going in, the store calls and
 * dialog coming out.
 */
type Row = {
  name: string;
  /**
   * An Error here makes reading the configuration fail.
   */
  update: Record<string, unknown> | Error;
  /**
   * "unreachable" makes the store's check fail, which sends maybeCheck on to the app's own dialog.
   */
  store: UpdateAvailability | "unreachable";
  failUpdate?: boolean;
  /**
   * Whether the calling screen still shows; true when left out.
   */
  shown?: boolean;
  /**
   * The store calls expected, in order.
   */
  calls: string[];
  /**
   * Only the fields named are compared; null means the dialog must not be shown at all.
   */
  dialog: Partial<UpdateDialogArgs> | null;
};

/**
 * The installed build is 10 in every row. A minimum of 11 forces the update because 10 < 11, while
 * a latest of 10 offers nothing because 10 < 10 is false.
 */
const rows: Row[] = [
  {
    name: "forced with an immediate update available: the store updates, no dialog",
    update: { minVersionCode: 12, latestVersionCode: 12 },
    store: immediate,
    calls: ["check", "immediate"],
    dialog: null,
  },
  {
    name: "forced with both kinds allowed: the immediate update",
    update: { minVersionCode: 12, latestVersionCode: 12 },
    store: both,
    calls: ["check", "immediate"],
    dialog: null,
  },
  {
    name: "optional with both kinds allowed: the flexible update, started and completed",
    update: { latestVersionCode: 12 },
    store: both,
    calls: ["check", "startFlexible", "completeFlexible"],
    dialog: null,
  },
  {
    name: "optional with only immediate allowed: the immediate update",
    update: { latestVersionCode: 12 },
    store: immediate,
    calls: ["check", "immediate"],
    dialog: null,
  },
  {
    name: "forced with only flexible allowed: the flexible update",
    update: { minVersionCode: 11, latestVersionCode: 12 },
    store: flexible,
    calls: ["check", "startFlexible", "completeFlexible"],
    dialog: null,
  },
  {
    name: "the store unreachable with a newer latest: the optional dialog",
    update: {
      latestVersionCode: 12,
      minVersionCode: 0,
      note: "Perbaikan peta",
      latestVersionName: "1.2.0",
      androidUrl: "https://store.test/velok",
    },
    store: "unreachable",
    calls: ["check"],
    dialog: {
      forced: false,
      note: "Perbaikan peta",
      versionName: "1.2.0",
      storeUrl: "https://store.test/velok",
    },
  },
  {
    name: "forced with the store unreachable: the forced dialog",
    update: { minVersionCode: 11, latestVersionCode: 12 },
    store: "unreachable",
    calls: ["check"],
    dialog: { forced: true, note: "", versionName: "", storeUrl: "" },
  },
  {
    name: "a store update that fails: the app's own dialog",
    update: { minVersionCode: 12, latestVersionCode: 12 },
    store: immediate,
    failUpdate: true,
    calls: ["check", "immediate"],
    dialog: { forced: true },
  },
  {
    name: "the store reports no update: nothing, whatever the configuration says",
    update: { minVersionCode: 20, latestVersionCode: 20 },
    store: none,
    calls: ["check"],
    dialog: null,
  },
  {
    name: "no latest version: no dialog",
    update: { minVersionCode: 11 },
    store: "unreachable",
    calls: ["check"],
    dialog: null,
  },
  {
    name: "the same build as the latest: no dialog",
    update: { latestVersionCode: 10 },
    store: "unreachable",
    calls: ["check"],
    dialog: null,
  },
  {
    name: "the configuration cannot be read: the check ends",
    update: new Error("offline"),
    store: immediate,
    calls: [],
    dialog: null,
  },
  {
    name: "the calling screen is gone: no dialog",
    update: { latestVersionCode: 12 },
    store: "unreachable",
    shown: false,
    calls: ["check"],
    dialog: null,
  },
];

describe("UpdateService.maybeCheck", () => {
  let store: FakeAppStore;

  beforeEach(() => {
    // The checked flag lives in the module, so without this reset each case after the first would
    // return at once.
    UpdateService.resetForTests();
    store = new FakeAppStore();
    store.build = 10;
    AppStore.installForTests(store);
  });
  afterEach(() => AppStore.installForTests(null));

  it.each(rows)("$name", async (row) => {
    vi.spyOn(ApiService.instance, "appUpdateInfo").mockImplementation(async () => {
      // The rejection ends maybeCheck before it asks the store for an update, hence the empty call
      // list in that row.
      if (row.update instanceof Error) throw row.update;
      return row.update as Record<string, unknown>;
    });
    if (row.store === "unreachable") store.unreachable = true;
    else store.answer = row.store;
    // Set for each row, so a store that offers an update can still fail to carry it out;
    // maybeCheck then falls through to the dialog.
    store.failUpdate = row.failUpdate ?? false;
    const dialog = vi.fn(async (_args: UpdateDialogArgs) => {});

    // The screen is passed as a function because maybeCheck asks about it only after the store's
    // attempt, by which time it may be gone.
    await UpdateService.maybeCheck(() => row.shown ?? true, dialog);

    expect(store.calls).toEqual(row.calls);
    if (row.dialog) {
      expect(dialog).toHaveBeenCalledOnce();
      expect(dialog.mock.calls[0][0]).toMatchObject(row.dialog);
    } else {
      expect(dialog).not.toHaveBeenCalled();
    }
  });

  it("checks once per process: a later shell does not check again", async () => {
    const read = vi
      .spyOn(ApiService.instance, "appUpdateInfo")
      .mockResolvedValue({ latestVersionCode: 12 });
    // With the store failing and 12 newer than 10, the first call gets as far as the dialog. The
    // second stops at the flag, before reading the configuration.
    store.unreachable = true;
    const dialog = vi.fn(async () => {});
    await UpdateService.maybeCheck(() => true, dialog);
    await UpdateService.maybeCheck(() => true, dialog);
    expect(read).toHaveBeenCalledOnce();
    expect(dialog).toHaveBeenCalledOnce();
  });

  it("never fails towards the caller, even when the dialog does", async () => {
    vi.spyOn(ApiService.instance, "appUpdateInfo").mockResolvedValue({ latestVersionCode: 12 });
    store.unreachable = true;
    await expect(
      UpdateService.maybeCheck(
        () => true,
        async () => {
          // Thrown after the store's own try block has ended, so it is the outer catch in
          // maybeCheck that absorbs it.
          throw new Error("no navigator");
        },
      ),
    ).resolves.toBeUndefined();
  });
});

describe("_UpdateDialog", () => {
  afterEach(() => {
    // Screen queries search the whole document, so a dialog left mounted would show up in the next
    // test's lookups.
    cleanup();
    UrlLauncher.installForTests(null);
  });

  it("offers the optional update with the version, the default note and Nanti saja", async () => {
    const later = vi.fn();
    render(
      <_UpdateDialog forced={false} note="" versionName="1.2.0" storeUrl="" onLater={later} />,
    );
    expect(screen.getByText("Update Tersedia")).toBeInTheDocument();
    expect(screen.getByText("Versi 1.2.0")).toBeInTheDocument();
    expect(
      screen.getByText("Tersedia versi terbaru Velok dengan perbaikan & fitur baru."),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Nanti saja" }));
    expect(later).toHaveBeenCalledOnce();
  });

  it("forced: no way but the store, which opens outside the app", async () => {
    const opener = new RecordingOpener();
    UrlLauncher.installForTests(opener);
    render(
      <_UpdateDialog
        forced
        note="Aplikasi lama tidak didukung lagi."
        versionName=""
        storeUrl="https://store.test/velok"
        onLater={() => {}}
      />,
    );
    expect(screen.getByText("Wajib Perbarui")).toBeInTheDocument();
    // An empty version name drops the whole line, not just the number.
    expect(screen.queryByText(/^Versi /)).toBeNull();
    expect(screen.queryByRole("button", { name: "Nanti saja" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Perbarui Sekarang" }));
    expect(opener.opened).toEqual(["https://store.test/velok"]);
  });

  // The blank address is stopped by openStore's own check, while the other one goes on to
  // UrlLauncher.canLaunch. Either way the opener must record nothing.
  it.each(["", "javascript:alert(1)"])(
    "a store address %j that cannot be opened does nothing",
    async (url) => {
      const opener = new RecordingOpener();
      UrlLauncher.installForTests(opener);
      render(<_UpdateDialog forced note="" versionName="" storeUrl={url} onLater={() => {}} />);
      await userEvent.click(screen.getByRole("button", { name: "Perbarui Sekarang" }));
      expect(opener.opened).toEqual([]);
    },
  );
});
