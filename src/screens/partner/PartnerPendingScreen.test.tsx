/*
 * Checks the registration status page alone and inside the root shell, then the way from a
 * rejection into a new application. Small builders turn a role and a status into a signed-in
 * state, which a test cubit holds while fake API functions answer its calls. Tests of the page
 * alone look at texts, progress marks and button states; tests with the root shell check which
 * shell replaces the page after the user changes. The last group follows the real category choice
 * and wizards to see what is carried over.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AuthState, AuthStatus } from "../../blocs/auth/authState";
import { clearSnacks } from "../../navigation";
import { ApiService } from "../../services/api";
import { ApiException } from "../../services/api/errors";
import { deferred } from "../../test/deferred";
import { renderApp, TestAuthCubit, testUser } from "../../test/renderApp";
import { RootShell } from "../shell/RootShell";
import { MSG_REJECTED_DEFAULT, MSG_WAITING, PartnerPendingScreen } from "./PartnerPendingScreen";

// The three shells are replaced by one line of text each, so a test can tell which one the root
// shell chose without rendering its contents. Vitest hoists these calls above the imports, so they
// apply before RootShell is loaded.
vi.mock("../passenger/PassengerShell", () => ({ PassengerShell: () => <p>passenger shell</p> }));
vi.mock("../driver/DriverShell", () => ({ DriverShell: () => <p>driver shell</p> }));
vi.mock("../merchant/MerchantShell", () => ({ MerchantShell: () => <p>merchant shell</p> }));

/**
 * The role is given once in the user record and also passed to the state, so the two cannot
 * disagree.
 */
const signedIn = (user: Record<string, unknown>) =>
  new AuthState(AuthStatus.authenticated, testUser(user), user.role as string);
/**
 * Called without a status, this gives an empty driver profile, not a missing one, which covers a
 * registration whose status is unknown.
 */
const driver = (kycStatus?: string, kycNote?: string | null) =>
  signedIn({
    role: "DRIVER",
    driverProfile: kycStatus === undefined ? {} : { kycStatus, kycNote },
  });
/**
 * Called without a status, this gives a null merchant account, unlike the driver helper, which
 * keeps an empty profile.
 */
const merchant = (status?: string | null, kycNote?: string | null) =>
  signedIn({ role: "MERCHANT", merchant: status === undefined ? null : { status, kycNote } });

/**
 * The state is set before rendering, so the first render already shows the wanted status. The
 * cubit is returned for callers that need it.
 */
function show(state: AuthState, role: "DRIVER" | "MERCHANT", api = {}) {
  const auth = new TestAuthCubit(api);
  auth.set(state);
  renderApp(<PartnerPendingScreen role={role} />, { auth });
  return auth;
}

// Snacks live outside the rendered tree of a single test, so they are cleared to keep one test's
// message out of the next; act lets a mounted view take in the change.
afterEach(() => {
  vi.restoreAllMocks();
  act(() => clearSnacks());
});

describe("PartnerPendingScreen", () => {
  // The last column is how many of the four progress rows are ticked: two while waiting, one after
  // a rejection. A driver who is VERIFIED or a merchant who is APPROVED still reads as waiting
  // here, because the page itself singles out only REJECTED; moving on is the root shell's task.
  it.each<[string, AuthState, "DRIVER" | "MERCHANT", string, string, number]>([
    ["driver PENDING", driver("PENDING"), "DRIVER", "Menunggu Verifikasi", MSG_WAITING, 2],
    ["driver VERIFIED", driver("VERIFIED"), "DRIVER", "Menunggu Verifikasi", MSG_WAITING, 2],
    ["driver without status", driver(), "DRIVER", "Menunggu Verifikasi", MSG_WAITING, 2],
    ["merchant APPROVED", merchant("APPROVED"), "MERCHANT", "Menunggu Verifikasi", MSG_WAITING, 2],
    ["merchant without account", merchant(), "MERCHANT", "Menunggu Verifikasi", MSG_WAITING, 2],
    [
      "driver REJECTED without a note",
      driver("REJECTED"),
      "DRIVER",
      "Pendaftaran Ditolak",
      MSG_REJECTED_DEFAULT,
      1,
    ],
    [
      "driver REJECTED with an empty note",
      driver("REJECTED", ""),
      "DRIVER",
      "Pendaftaran Ditolak",
      MSG_REJECTED_DEFAULT,
      1,
    ],
    [
      "merchant REJECTED with a note",
      merchant("REJECTED", "Foto KTP buram"),
      "MERCHANT",
      "Pendaftaran Ditolak",
      "Foto KTP buram",
      1,
    ],
    // The merchant page reads the merchant's status, not the driver's.
    [
      "merchant page of a rejected driver",
      signedIn({ role: "MERCHANT", driverProfile: { kycStatus: "REJECTED" } }),
      "MERCHANT",
      "Menunggu Verifikasi",
      MSG_WAITING,
      2,
    ],
  ])("%s", (_n, state, role, title, message, done) => {
    show(state, role);
    expect(screen.getByRole("heading", { name: title })).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    const list = screen.getByRole("list");
    // Counting inside the list keeps the large status icon out of the result. With done at 1, one
    // row must be labelled "Selesai" and the other three "Belum".
    expect(within(list).getAllByLabelText("Selesai")).toHaveLength(done);
    expect(within(list).getAllByLabelText("Belum")).toHaveLength(4 - done);
  });

  it("a failing switch back to passenger mode says why and stays", async () => {
    // The deferred promise holds the request open, so the disabled button can be checked before
    // the failure arrives.
    const refused = deferred<never>();
    show(driver("PENDING"), "DRIVER", { switchMode: () => refused.promise });
    const button = screen.getByRole("button", { name: "Kembali ke Mode Pelanggan" });
    fireEvent.click(button);
    expect(button).toBeDisabled();
    // Rejecting inside act lets the catch and finally steps update the page before the next
    // checks.
    await act(async () => refused.reject(new ApiException("Tidak ada koneksi internet")));
    expect(await screen.findByText("Tidak ada koneksi internet")).toBeInTheDocument();
    expect(button).toBeEnabled();
    expect(screen.getByRole("heading", { name: "Menunggu Verifikasi" })).toBeInTheDocument();
  });
});

describe("the root shell around the status page", () => {
  it.each([
    [
      "a driver",
      driver("PENDING"),
      { role: "DRIVER", driverProfile: { kycStatus: "VERIFIED" } },
      "driver shell",
    ],
    [
      "a merchant",
      merchant("PENDING"),
      { role: "MERCHANT", merchant: { status: "APPROVED" } },
      "merchant shell",
    ],
  ])(
    "%s moves on by itself once a refresh reads the approval",
    async (_n, start, approved, shell) => {
      // The fake answers with the approved user from the start, yet the waiting page must appear
      // first: the state set by hand counts until the button asks for a refresh.
      const me = vi.fn(async () => testUser(approved));
      const auth = new TestAuthCubit({ me });
      auth.set(start);
      renderApp(<RootShell />, { auth });
      expect(
        await screen.findByRole("heading", { name: "Menunggu Verifikasi" }),
      ).toBeInTheDocument();
      fireEvent.click(screen.getByRole("button", { name: "Perbarui Status" }));
      expect(await screen.findByText(shell)).toBeInTheDocument();
      // One call shows that the single tap was the only thing that read the user.
      expect(me).toHaveBeenCalledTimes(1);
    },
  );

  it("a failed refresh changes nothing; a rejection shows its note", async () => {
    // The cubit calls through this variable, so assigning a new function later changes the next
    // answer without building another cubit.
    let answer: () => Promise<ReturnType<typeof testUser>> = () =>
      Promise.reject(new ApiException("Server sibuk", 503));
    const auth = new TestAuthCubit({ me: () => answer() });
    auth.set(driver("PENDING"));
    renderApp(<RootShell />, { auth });
    const refresh = await screen.findByRole("button", { name: "Perbarui Status" });
    fireEvent.click(refresh);
    // The button is enabled again only when the refresh has ended, so the checks below see the
    // page after the failure and not during the request.
    await vi.waitFor(() => expect(refresh).toBeEnabled());
    expect(screen.getByRole("heading", { name: "Menunggu Verifikasi" })).toBeInTheDocument();
    // A failed refresh stays silent, unlike a failed switch to passenger mode, which shows its
    // message.
    expect(screen.queryByText("Server sibuk")).toBeNull();

    answer = async () =>
      testUser({
        role: "DRIVER",
        driverProfile: { kycStatus: "REJECTED", kycNote: "SIM kedaluwarsa" },
      });
    fireEvent.click(refresh);
    expect(await screen.findByRole("heading", { name: "Pendaftaran Ditolak" })).toBeInTheDocument();
    expect(screen.getByText("SIM kedaluwarsa")).toBeInTheDocument();
  });

  it("back to passenger mode shows the passenger shell", async () => {
    // The page does no navigation of its own here; the user returned by switchMode has the
    // passenger role, and the root shell follows that.
    const auth = new TestAuthCubit({
      switchMode: async () => testUser({ role: "PASSENGER" }),
    });
    auth.set(merchant("REJECTED"));
    renderApp(<RootShell />, { auth });
    fireEvent.click(await screen.findByRole("button", { name: "Kembali ke Mode Pelanggan" }));
    expect(await screen.findByText("passenger shell")).toBeInTheDocument();
  });
});

describe("applying again after a rejection", () => {
  it.each([
    ["waiting driver", driver("PENDING"), "DRIVER"],
    ["waiting merchant", merchant("PENDING"), "MERCHANT"],
  ] as const)("is not offered to a %s", (_n, state, role) => {
    // A query is used because a missing button must give null, where getByRole would throw.
    show(state, role);
    expect(screen.queryByRole("button", { name: "Daftar Ulang" })).toBeNull();
  });

  it("a rejected driver chooses the category again and starts from the plate, model and sent photos", async () => {
    // The simUrl is an empty string on purpose: it must count as no photo, so only the KTP and
    // STNK addresses reach the wizard.
    const kyc = vi.spyOn(ApiService.instance, "kycStatus").mockResolvedValue({
      kycStatus: "REJECTED",
      ktpUrl: "/uploads/ktp.jpg",
      simUrl: "",
      stnkUrl: "/uploads/stnk.jpg",
    });
    show(
      signedIn({
        role: "DRIVER",
        driverProfile: {
          kycStatus: "REJECTED",
          kycNote: "SIM buram",
          vehicleType: "MOTOR",
          plateNumber: "DR 4455 KL",
          vehicleModel: "Honda Beat",
        },
      }),
      "DRIVER",
    );
    fireEvent.click(screen.getByRole("button", { name: "Daftar Ulang" }));
    // The pattern matches only the start because the card's accessible name goes on with its
    // description. The category is chosen again even though the profile already holds a vehicle
    // type.
    fireEvent.click(await screen.findByRole("button", { name: /^Motor/ }));
    expect(await screen.findByRole("heading", { name: "Pilih layanan" })).toBeInTheDocument();
    // The services are not prefilled, so one has to be ticked before the step lets the wizard move
    // on.
    fireEvent.click(screen.getByRole("checkbox", { name: "Driver Ojek" }));
    fireEvent.click(screen.getByRole("button", { name: "Lanjutkan" }));
    expect(screen.getByLabelText("Nomor Plat")).toHaveValue("DR 4455 KL");
    expect(screen.getByLabelText("Merk & Tipe")).toHaveValue("Honda Beat");
    fireEvent.click(screen.getByRole("button", { name: "Lanjutkan" }));
    // The address and the NIK are typed in because the prefill carries only the plate, the model
    // and the photos.
    fireEvent.change(screen.getByLabelText("Alamat lengkap"), {
      target: { value: "Jl. Pejanggik 12" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Lanjutkan" }));
    fireEvent.change(screen.getByLabelText("NIK (16 digit)"), {
      target: { value: "5271010101900001" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Lanjutkan" }));
    // Of the four document tiles, KTP and STNK start as uploaded. The SIM had an empty address and
    // the selfie is not among the documents taken over, which leaves two to upload.
    expect(screen.getAllByText("Terunggah — ketuk untuk ganti")).toHaveLength(2);
    expect(screen.getAllByText("Ketuk untuk unggah foto")).toHaveLength(2);
    // The documents are read once, when applying again, and not by the later steps.
    expect(kyc).toHaveBeenCalledTimes(1);
  });

  it("a rejected merchant opens the merchant wizard, reading no driver documents", async () => {
    const kyc = vi.spyOn(ApiService.instance, "kycStatus");
    show(merchant("REJECTED", "Foto toko buram"), "MERCHANT");
    fireEvent.click(screen.getByRole("button", { name: "Daftar Ulang" }));
    expect(await screen.findByRole("heading", { name: "Jenis merchant" })).toBeInTheDocument();
    expect(kyc).not.toHaveBeenCalled();
  });
});
