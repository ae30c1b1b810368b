/*
 * Tests the driver's documents page as rendered, with the backend calls spied on and the image
 * picker replaced by promises that the tests settle by hand. The first group goes through `open`,
 * which fixes the status answer, renders the page and returns queries on its banner; it covers
 * banners, photo addresses, picks and submission. The second group swaps in a fake app lifecycle
 * and covers reading the status again and releasing the listener. The picker's resolvers and the
 * submission spy are shared, and both are renewed before each test.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBackendOriginForTests } from "../../config";
import { clearSnacks, rootNavigatorKey } from "../../navigation";
import { AppLifecycle, FakeAppLifecycle } from "../../platform/appLifecycle";
import { ApiException, ApiService } from "../../services/api";
import { deferred } from "../../test/deferred";
import { renderApp } from "../../test/renderApp";
import type { JsonMap } from "../../utils/json";
import { DriverKycScreen } from "./DriverKycScreen";

/**
 * vi.mock is lifted above the imports, so the array its factory uses is lifted too. Resolvers are
 * stored in call order: picks[0] ends the first pick, picks[1] the second.
 */
const picks = vi.hoisted(() => [] as ((url: string | null) => void)[]);
vi.mock("../../widgets/pickAndUploadImage", () => ({
  // The promise stays pending until a test calls its resolver, which is what makes the uploading
  // state observable.
  pickAndUploadImage: () => new Promise<string | null>((resolve) => picks.push(resolve)),
}));

const ORIGIN = "https://api.velok.test";
let submitKyc: ReturnType<typeof vi.spyOn>;

// The array is emptied in place because the mock holds on to this same array. Submissions succeed
// by default; a test that needs another outcome overrides a single call.
beforeEach(() => {
  setBackendOriginForTests(ORIGIN);
  picks.length = 0;
  submitKyc = vi.spyOn(ApiService.instance, "submitKyc").mockResolvedValue();
});
// Without clearing the snacks, a message left by one test could satisfy a text query in the next.
afterEach(() => {
  vi.restoreAllMocks();
  clearSnacks();
});

/**
 * An Error makes each status read reject, anything else is returned as the answer. The banner is
 * awaited because the page shows only a spinner until the first read settles.
 */
async function open(kyc: JsonMap | Error) {
  vi.spyOn(ApiService.instance, "kycStatus").mockImplementation(async () => {
    if (kyc instanceof Error) throw kyc;
    return kyc;
  });
  renderApp(<DriverKycScreen />);
  return within(await screen.findByRole("status", { name: "Status verifikasi" }));
}

/**
 * Scoped to one document's group, since the button labels are the same on all three tiles.
 */
const tile = (key: string) => within(screen.getByRole("group", { name: `Dokumen ${key}` }));
/**
 * The pattern matches both "Kirim untuk Verifikasi" and "Kirim Ulang Dokumen". It throws when
 * there is no such button, so the verified case queries for buttons itself.
 */
const submitButton = () => screen.getByRole("button", { name: /^Kirim/ });

describe("the documents page", () => {
  // Columns: case name, status answer or error, banner title, banner text, and the submit label,
  // where null means a read-only page. The failed, unknown and empty answers expect the same
  // result as "NONE".
  it.each<[string, JsonMap | Error, string, string, string | null]>([
    [
      "nothing sent",
      { kycStatus: "NONE" },
      "Belum diverifikasi",
      "Unggah dokumen untuk mengaktifkan akun driver",
      "Kirim untuk Verifikasi",
    ],
    [
      "a failed load",
      new ApiException("Gagal", 500),
      "Belum diverifikasi",
      "Unggah dokumen untuk mengaktifkan akun driver",
      "Kirim untuk Verifikasi",
    ],
    [
      "an unknown word",
      { kycStatus: "REVIEW" },
      "Belum diverifikasi",
      "Unggah dokumen untuk mengaktifkan akun driver",
      "Kirim untuk Verifikasi",
    ],
    [
      "no status",
      {},
      "Belum diverifikasi",
      "Unggah dokumen untuk mengaktifkan akun driver",
      "Kirim untuk Verifikasi",
    ],
    [
      "pending",
      { kycStatus: "PENDING" },
      "Menunggu verifikasi",
      "Dokumen sedang ditinjau admin",
      "Kirim Ulang Dokumen",
    ],
    [
      "rejected with a note",
      { kycStatus: "REJECTED", kycNote: "Foto SIM buram" },
      "Ditolak",
      "Foto SIM buram",
      "Kirim untuk Verifikasi",
    ],
    [
      "rejected without a note",
      { kycStatus: "REJECTED" },
      "Ditolak",
      "Mohon unggah ulang dokumen yang jelas",
      "Kirim untuk Verifikasi",
    ],
    [
      "verified",
      { kycStatus: "VERIFIED", ktpUrl: "/k.jpg" },
      "Terverifikasi ✓",
      "Akun kamu sudah aktif",
      null,
    ],
  ])("%s shows its banner and button", async (_n, kyc, title, text, button) => {
    const banner = await open(kyc);
    expect(banner.getByText(title)).toBeVisible();
    expect(banner.getByText(text)).toBeVisible();
    if (button) {
      expect(submitButton()).toHaveAccessibleName(button);
      expect(tile("KTP").getByRole("button", { name: "Pilih" })).toBeEnabled();
    } else {
      // Read-only: no pick buttons, no submission.
      expect(screen.queryAllByRole("button", { name: /^(Pilih|Ganti|Kirim)/ })).toEqual([]);
      // The verified row carries a ktpUrl, so this tile has a photo to report even though its
      // button is gone.
      expect(tile("KTP").getByText("Terunggah ✓")).toBeVisible();
    }
  });

  // The last row begins with "http" but has no scheme, so it has to resolve against the origin
  // like any other relative name.
  it.each([
    ["/uploads/x.jpg", `${ORIGIN}/uploads/x.jpg`],
    ["uploads/x.jpg", `${ORIGIN}/uploads/x.jpg`],
    ["https://cdn.velok.test/s.jpg", "https://cdn.velok.test/s.jpg"],
    ["httpfoo.jpg", `${ORIGIN}/httpfoo.jpg`],
  ])("shows the photo %s from %s", async (ktpUrl, src) => {
    await open({ kycStatus: "PENDING", ktpUrl });
    expect(tile("KTP").getByRole("img", { name: "Foto KTP" })).toHaveAttribute("src", src);
    expect(tile("KTP").getByRole("button", { name: "Ganti" })).toBeVisible();
    expect(tile("SIM").queryByRole("img")).toBeNull();
  });

  it("with only KTP and SIM refuses to send; two overlapping picks keep both", async () => {
    await open({ kycStatus: "NONE" });
    fireEvent.click(tile("KTP").getByRole("button", { name: "Pilih" }));
    expect(tile("KTP").getByRole("button", { name: "Pilih" })).toBeDisabled();
    expect(tile("KTP").getByLabelText("Mengunggah")).toBeVisible();
    fireEvent.click(tile("SIM").getByRole("button", { name: "Pilih" }));
    // One mark: it moved to the second document.
    expect(screen.getAllByLabelText("Mengunggah")).toHaveLength(1);
    expect(tile("SIM").getByLabelText("Mengunggah")).toBeVisible();
    // The uploads finish in reverse order. The KTP result arrives last, from a pick begun before
    // SIM had an address, and must not wipe the SIM entry.
    await act(async () => picks[1]("/uploads/sim.jpg"));
    await act(async () => picks[0]("/uploads/ktp.jpg"));
    expect(tile("KTP").getByText("Terunggah ✓")).toBeVisible();
    expect(tile("SIM").getByText("Terunggah ✓")).toBeVisible();
    expect(screen.queryByLabelText("Mengunggah")).toBeNull();

    // STNK is still empty here, so the tap gives the message and no request.
    fireEvent.click(submitButton());
    expect(await screen.findByText("Lengkapi semua dokumen dulu")).toBeVisible();
    expect(submitKyc).not.toHaveBeenCalled();
  });

  it("a cancelled pick keeps the photo it had", async () => {
    await open({ kycStatus: "REJECTED", ktpUrl: "/uploads/old.jpg" });
    fireEvent.click(tile("KTP").getByRole("button", { name: "Ganti" }));
    // Null stands for a pick that was cancelled. The async act lets the page's code after its
    // await run before the checks.
    await act(async () => picks[0](null));
    expect(tile("KTP").getByRole("img")).toHaveAttribute("src", `${ORIGIN}/uploads/old.jpg`);
    expect(tile("KTP").getByRole("button", { name: "Ganti" })).toBeEnabled();
  });

  it("sends the stored addresses once per tap, then waits for the review", async () => {
    // Three address forms on purpose: the submission must pass them on exactly as stored, not as
    // the full addresses used to show the images.
    const docs = { ktpUrl: "/uploads/k.jpg", simUrl: "uploads/s.jpg", stnkUrl: "https://x/t.jpg" };
    await open({ kycStatus: "REJECTED", ...docs });
    // Held open so that the second tap falls within the first submission and the disabled button
    // can be seen.
    const sent = deferred<void>();
    submitKyc.mockReturnValueOnce(sent.promise);
    fireEvent.click(submitButton());
    fireEvent.click(submitButton());
    expect(submitButton()).toBeDisabled();
    await act(async () => sent.resolve());
    expect(submitKyc).toHaveBeenCalledTimes(1);
    expect(submitKyc).toHaveBeenCalledWith(docs.ktpUrl, docs.simUrl, docs.stnkUrl);
    expect(await screen.findByText("Dokumen terkirim. Menunggu verifikasi admin.")).toBeVisible();
    // The status spy would still answer "REJECTED", so this title shows that the page set the new
    // status itself after sending.
    expect(screen.getByText("Menunggu verifikasi")).toBeVisible();
    expect(submitButton()).toHaveAccessibleName("Kirim Ulang Dokumen");
    expect(submitButton()).toBeEnabled();
  });

  it("a failed submission shows why and keeps the status", async () => {
    // All three addresses are present, so the tap gets past the completeness check and reaches the
    // failing request.
    await open({ kycStatus: "NONE", ktpUrl: "/k.jpg", simUrl: "/s.jpg", stnkUrl: "/t.jpg" });
    submitKyc.mockRejectedValueOnce(new ApiException("Server sibuk", 503));
    fireEvent.click(submitButton());
    expect(await screen.findByText("Server sibuk")).toBeVisible();
    expect(screen.getByText("Belum diverifikasi")).toBeVisible();
    expect(submitButton()).toBeEnabled();
  });
});

describe("the documents page reads the review again", () => {
  let lifecycle: FakeAppLifecycle;
  // Installed before rendering because the page looks up the lifecycle in its mount effect. The
  // afterEach puts in a fresh fake, so no listener carries over.
  beforeEach(() => {
    lifecycle = new FakeAppLifecycle();
    AppLifecycle.installForTests(lifecycle);
  });
  afterEach(() => AppLifecycle.installForTests(new FakeAppLifecycle()));

  // Drags one finger down by 290 pixels, from 10 to 300, and lifts it; the empty touch list on the
  // end event means no finger is left.
  const pull = () => {
    const page = screen.getByRole("region", { name: "Verifikasi Akun (KYC)" });
    fireEvent.touchStart(page, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(page, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(page, { touches: [] });
  };

  // The triggers are wrapped in functions because `lifecycle` is assigned only in beforeEach,
  // after this table has been built.
  it.each([
    ["when the app is back in front", () => act(() => lifecycle.resume())],
    ["on a pull", async () => pull()],
  ])("%s, keeping a photo picked and not sent yet", async (_n, again) => {
    const answers: JsonMap[] = [
      { kycStatus: "PENDING", ktpUrl: "/uploads/k.jpg", simUrl: "/uploads/s.jpg" },
      {
        kycStatus: "REJECTED",
        kycNote: "STNK buram",
        ktpUrl: "/uploads/k.jpg",
        simUrl: "/uploads/s.jpg",
      },
    ];
    // Reads take the answers in order, PENDING and then REJECTED. An unexpected third read would
    // get "VERIFIED" and also break the count at the end.
    const read = vi
      .spyOn(ApiService.instance, "kycStatus")
      .mockImplementation(async () => answers.shift() ?? { kycStatus: "VERIFIED" });
    renderApp(<DriverKycScreen />);
    expect(await screen.findByText("Menunggu verifikasi")).toBeVisible();
    fireEvent.click(tile("STNK").getByRole("button", { name: "Pilih" }));
    await act(async () => picks[0]("/uploads/stnk-baru.jpg"));

    await again();
    expect(await screen.findByText("STNK buram")).toBeVisible();
    // The second answer has no stnkUrl, so simply replacing the photos with it would have emptied
    // this tile.
    expect(tile("STNK").getByRole("img", { name: "Foto STNK" })).toHaveAttribute(
      "src",
      `${ORIGIN}/uploads/stnk-baru.jpg`,
    );
    expect(read).toHaveBeenCalledTimes(2);
  });

  it("stops listening once the page is closed", async () => {
    vi.spyOn(ApiService.instance, "kycStatus").mockResolvedValue({ kycStatus: "NONE" });
    renderApp(<p>beranda</p>);
    // Pushed on top of a plain page so that there is something to pop back to.
    act(() => void rootNavigatorKey.current!.push(<DriverKycScreen />));
    expect(await screen.findByText("Belum diverifikasi")).toBeVisible();
    expect(lifecycle.listening).toBe(1);
    act(() => rootNavigatorKey.current!.pop());
    // Polled rather than checked at once, since the page may be removed some time after the pop.
    await vi.waitFor(() => expect(lifecycle.listening).toBe(0));
  });
});
