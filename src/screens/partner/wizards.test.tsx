import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthState, AuthStatus } from "../../blocs/auth/authState";
import { clearSnacks, rootNavigatorKey } from "../../navigation";
import { FakeGeolocation, Geolocation, position } from "../../platform/geolocation";
import { FakeImagePicker, ImagePicker } from "../../platform/imagePicker";
import { ApiService } from "../../services/api";
import type { ActivateDriverInput, ActivateMerchantInput } from "../../services/api/account";
import { ApiException } from "../../services/api/errors";
import { renderApp, TestAuthCubit, testUser } from "../../test/renderApp";
import { type DriverEntries, DriverKycWizard, driverStepError } from "./DriverKycWizard";
import { type MerchantEntries, MerchantKycWizard, merchantStepError } from "./MerchantKycWizard";

const snacks = vi.hoisted(() => [] as string[]);
vi.mock("../../navigation", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../navigation")>();
  return {
    ...real,
    showSnack: (text: string) => {
      snacks.push(text);
      real.showSnack(text);
    },
  };
});
vi.mock("../passenger/PassengerShell", () => ({ PassengerShell: () => <p>passenger shell</p> }));
vi.mock("../driver/DriverShell", () => ({ DriverShell: () => <p>driver shell</p> }));

const NIK = "5271010101900001";

describe("driver step checks", () => {
  const full: DriverEntries = {
    selected: ["ojek"],
    plate: "DR 1234 AB",
    model: "Honda Beat",
    color: "",
    address: "Jl. Pejanggik 12",
    nik: NIK,
    docs: { ktp: "/k", sim: "/s", stnk: "/t", selfie: "/f" },
  };
  it.each<[number, Partial<DriverEntries>, string | null]>([
    [0, { selected: [] }, "Pilih minimal 1 layanan"],
    [0, {}, null],
    [1, { plate: " DR " }, "Lengkapi data kendaraan"],
    [1, { plate: "DR1" }, null],
    [1, { model: " H " }, "Lengkapi data kendaraan"],
    [1, { color: "" }, null],
    [2, { address: "  Jl. 1  " }, "Isi alamat lengkap"],
    [2, { address: "Jl. 12" }, null],
    [3, { nik: "527101010190000" }, "NIK harus 16 digit angka"],
    [3, { nik: "527101010190000a" }, "NIK harus 16 digit angka"],
    [3, { nik: ` ${NIK} ` }, null],
    [4, { docs: { ktp: "/k", sim: "/s", stnk: "/t" } }, "Unggah semua dokumen"],
    [4, { docs: { ktp: "/k", sim: "/s", stnk: "/t", selfie: "" } }, "Unggah semua dokumen"],
    [4, {}, null],
    [5, { selected: [], nik: "" }, null],
  ])("step %i with %o: %s", (step, change, message) => {
    expect(driverStepError(step, { ...full, ...change })).toBe(message);
  });
});

describe("merchant step checks", () => {
  const full: MerchantEntries = {
    merchantType: "food",
    name: "Warung Bu Sari",
    address: "Jl. Udayana 5",
    nik: NIK,
    categories: ["Makanan"],
    lat: null,
    lng: null,
    docs: { ktp: "/k", store: "/s", selfie: "/f" },
  };
  it.each<[number, Partial<MerchantEntries>, string | null]>([
    [0, { name: "", categories: [] }, null],
    [1, { name: "W", address: "" }, "Isi nama toko"],
    [1, { address: " Jl. 5 " }, "Isi alamat toko"],
    [1, { categories: [] }, "Pilih minimal 1 kategori"],
    [1, { name: "Wb", address: "Jl. 55" }, null],
    [2, { nik: "52710101019000O1" }, "NIK harus 16 digit angka"],
    [2, { nik: "527101010190000" }, "NIK harus 16 digit angka"],
    [3, { docs: { ktp: "/k", store: "/s" } }, "Unggah semua dokumen"],
    [3, {}, null],
    [4, { nik: "" }, null],
  ])("step %i with %o: %s", (step, change, message) => {
    expect(merchantStepError(step, { ...full, ...change })).toBe(message);
  });
});

let picker: FakeImagePicker;
let uploads = 0;

beforeEach(() => {
  snacks.length = 0;
  picker = new FakeImagePicker();
  ImagePicker.installForTests(picker);
  uploads = 0;
  vi.spyOn(ApiService.instance, "uploadImage").mockImplementation(async () => {
    uploads++;
    return `/uploads/${uploads}.jpg`;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  act(() => clearSnacks());
});

const next = () =>
  fireEvent.click(screen.getByRole("button", { name: /^(Lanjutkan|Kirim Pendaftaran)$/ }));
const back = () => fireEvent.click(screen.getAllByRole("button", { name: "Kembali" }).at(-1)!);
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const step = (title: string) => screen.findByRole("heading", { name: title });

async function uploadAll(labels: string[]) {
  for (const label of labels) {
    picker.picks.push({ blob: new Blob(["x"]), name: `${label}.jpg` });
    fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${label}`) }));
    fireEvent.click(await screen.findByText("Pilih dari Galeri"));
    await vi.waitFor(() =>
      expect(screen.getByRole("button", { name: new RegExp(`^${label}`) })).toHaveTextContent(
        "Terunggah",
      ),
    );
  }
}

/** The wizard as a page above a home page, as the category screen opens it. */
function openAbove(page: React.ReactNode, auth: TestAuthCubit) {
  auth.set(new AuthState(AuthStatus.authenticated, testUser(), "PASSENGER"));
  renderApp(<p>kategori</p>, { auth });
  act(() => void rootNavigatorKey.current!.push(page));
}

describe("DriverKycWizard", () => {
  it.each([
    ["Motor", "MOTOR", [false, false, false]],
    ["Mobil", "MOBIL", [true]],
    ["PickUp", "MOBIL", [true]],
  ] as const)("%s (%s) starts with %o checked", async (label, vehicleType, checked) => {
    openAbove(<DriverKycWizard vehicleType={vehicleType} label={label} />, new TestAuthCubit());
    expect(await screen.findByRole("heading", { name: `Daftar Driver — ${label}` })).toBeVisible();
    const boxes = screen.getAllByRole("checkbox");
    expect(boxes.map((b) => b.getAttribute("aria-checked") === "true")).toEqual(checked);
    // Unticking the lone service, or ticking none, blocks the first step.
    if (checked[0]) fireEvent.click(boxes[0]);
    next();
    expect(snacks).toEqual(["Pilih minimal 1 layanan"]);
    expect(screen.getByText("Langkah 1 dari 6")).toBeInTheDocument();
  });

  it("a motorbike registration from services to submission, then the root shell alone", async () => {
    const sent: ActivateDriverInput[] = [];
    const auth = new TestAuthCubit({
      activateDriver: async (input: ActivateDriverInput) => {
        sent.push(input);
        return testUser({ role: "DRIVER", driverProfile: { kycStatus: "PENDING" } });
      },
    } as never);
    openAbove(<DriverKycWizard vehicleType="MOTOR" label="Motor" />, auth);
    await step("Pilih layanan");
    fireEvent.click(screen.getByRole("checkbox", { name: /Driver Antar Barang/ }));
    fireEvent.click(screen.getByRole("checkbox", { name: /Driver Ojek/ }));
    next();

    await step("Data kendaraan");
    expect(screen.getByLabelText("Warna")).toHaveValue("Hitam");
    type("Nomor Plat", "dr");
    type("Merk & Tipe", "Honda Beat 2022");
    next();
    expect(snacks).toEqual(["Lengkapi data kendaraan"]);
    type("Nomor Plat", " dr 1234 ab ");
    next();

    await step("Alamat domisili");
    type("Alamat lengkap", "Jl. Pejanggik 12, Mataram");
    next();
    await step("Nomor Induk Kependudukan");
    expect(screen.getByLabelText("NIK (16 digit)")).toHaveAttribute("maxlength", "16");
    type("NIK (16 digit)", NIK);
    next();

    await step("Unggah dokumen");
    await uploadAll(["KTP", "SIM C", "STNK"]);
    next();
    expect(snacks.at(-1)).toBe("Unggah semua dokumen");
    // Back and forth keeps what was entered.
    back();
    expect(await screen.findByLabelText("NIK (16 digit)")).toHaveValue(NIK);
    next();
    await uploadAll(["Selfie dengan KTP"]);
    next();

    await step("Review pendaftaran");
    expect(screen.getByText("Driver Ojek, Driver Antar Barang")).toBeInTheDocument();
    expect(screen.getByText("DR 1234 AB • Honda Beat 2022 • Hitam")).toBeInTheDocument();
    expect(screen.getByText("KTP, SIM C, STNK, Selfie ✓")).toBeInTheDocument();
    expect(screen.getByText("Langkah 6 dari 6")).toBeInTheDocument();
    next();

    expect(await screen.findByRole("heading", { name: "Menunggu Verifikasi" })).toBeVisible();
    expect(sent).toEqual([
      {
        vehicleType: "MOTOR",
        plateNumber: "DR 1234 AB",
        vehicleModel: "Honda Beat 2022",
        vehicleColor: "Hitam",
        services: ["barang", "ojek"],
        nik: NIK,
        address: "Jl. Pejanggik 12, Mataram",
        ktpUrl: "/uploads/1.jpg",
        simUrl: "/uploads/2.jpg",
        stnkUrl: "/uploads/3.jpg",
        selfieUrl: "/uploads/4.jpg",
      },
    ]);
    // Nothing is left to go back to.
    expect(rootNavigatorKey.current!.canPop()).toBe(false);
    expect(screen.queryByText("kategori")).toBeNull();
  });

  it("a refused submission says why and stays on the review, ready to send again", async () => {
    const auth = new TestAuthCubit({
      activateDriver: () => Promise.reject(new ApiException("NIK sudah terdaftar", 409)),
    } as never);
    openAbove(<DriverKycWizard vehicleType="MOBIL" label="Mobil" />, auth);
    await step("Pilih layanan");
    next();
    type("Nomor Plat", "DR 1 A");
    type("Merk & Tipe", "Avanza");
    next();
    type("Alamat lengkap", "Jl. Sriwijaya 3");
    next();
    type("NIK (16 digit)", NIK);
    next();
    await uploadAll(["KTP", "SIM A", "STNK", "Selfie dengan KTP"]);
    next();
    await step("Review pendaftaran");
    next();
    await vi.waitFor(() => expect(snacks).toEqual(["NIK sudah terdaftar"]));
    expect(screen.getByRole("button", { name: "Kirim Pendaftaran" })).toBeEnabled();
    expect(screen.getByRole("heading", { name: "Review pendaftaran" })).toBeInTheDocument();
  });

  it("back on the first step closes the wizard", async () => {
    openAbove(<DriverKycWizard vehicleType="MOBIL" label="PickUp" />, new TestAuthCubit());
    await step("Pilih layanan");
    back();
    expect(await screen.findByText("kategori")).toBeVisible();
    expect(rootNavigatorKey.current!.canPop()).toBe(false);
  });
});

describe("MerchantKycWizard", () => {
  let geo: FakeGeolocation;
  beforeEach(() => {
    geo = new FakeGeolocation();
    Geolocation.installForTests(geo);
  });

  it("a food shop in the categories' chosen order, without a position", async () => {
    const sent: ActivateMerchantInput[] = [];
    const auth = new TestAuthCubit({
      activateMerchant: async (input: ActivateMerchantInput) => {
        sent.push(input);
        return testUser({ role: "MERCHANT", merchant: { status: "PENDING" } });
      },
    } as never);
    openAbove(<MerchantKycWizard />, auth);
    await step("Jenis merchant");
    expect(screen.getByRole("radio", { name: /Food/ })).toHaveAttribute("aria-checked", "true");
    next();

    await step("Data toko");
    type("Nama Toko", "W");
    next();
    expect(snacks).toEqual(["Isi nama toko"]);
    type("Nama Toko", " Warung Bu Sari ");
    type("Alamat toko lengkap", "Jl. Udayana 5");
    fireEvent.click(screen.getByRole("button", { name: "Makanan" }));
    next();
    expect(snacks.at(-1)).toBe("Pilih minimal 1 kategori");
    fireEvent.click(screen.getByRole("button", { name: "Minuman" }));
    fireEvent.click(screen.getByRole("button", { name: "Makanan" }));
    expect(screen.getByRole("button", { name: "Makanan" })).toHaveAttribute("aria-pressed", "true");
    next();

    await step("NIK pemilik");
    type("NIK (16 digit)", NIK);
    next();
    await step("Unggah dokumen");
    await uploadAll(["KTP Pemilik", "Foto Toko", "Selfie dengan KTP"]);
    next();

    await step("Review pendaftaran");
    expect(screen.getByText("Minuman, Makanan")).toBeInTheDocument();
    expect(screen.getByText("Food")).toBeInTheDocument();
    next();
    expect(await screen.findByRole("heading", { name: "Menunggu Verifikasi" })).toBeVisible();
    expect(sent).toEqual([
      {
        storeName: "Warung Bu Sari",
        merchantType: "food",
        categories: ["Minuman", "Makanan"],
        storeAddress: "Jl. Udayana 5",
        lat: null,
        lng: null,
        nik: NIK,
        ktpUrl: "/uploads/1.jpg",
        storePhotoUrl: "/uploads/2.jpg",
        selfieUrl: "/uploads/3.jpg",
      },
    ]);
    expect(rootNavigatorKey.current!.canPop()).toBe(false);
  });

  it("marks the position once; a failed second try keeps it", async () => {
    openAbove(<MerchantKycWizard />, new TestAuthCubit());
    await step("Jenis merchant");
    fireEvent.click(screen.getByRole("radio", { name: /Shop/ }));
    next();
    await step("Data toko");

    geo.currentFails = true;
    fireEvent.click(screen.getByRole("button", { name: "Tandai Lokasi Toko (GPS)" }));
    await vi.waitFor(() => expect(snacks).toEqual(["Gagal ambil lokasi (aktifkan GPS)"]));
    expect(screen.getByRole("button", { name: "Tandai Lokasi Toko (GPS)" })).toBeEnabled();

    geo.currentFails = false;
    geo.current = position(-8.58331, 116.11672);
    fireEvent.click(screen.getByRole("button", { name: "Tandai Lokasi Toko (GPS)" }));
    const marked = await screen.findByRole("button", { name: "Lokasi ✓ -8.5833,116.1167" });
    expect(snacks.at(-1)).toBe("Lokasi toko ditandai");
    expect(geo.requests).toBe(0);

    geo.currentFails = true;
    fireEvent.click(marked);
    await vi.waitFor(() => expect(snacks.at(-1)).toBe("Gagal ambil lokasi (aktifkan GPS)"));
    expect(screen.getByRole("button", { name: "Lokasi ✓ -8.5833,116.1167" })).toBeEnabled();
  });

  it("closing it when it is the only page leaves the root shell, not an empty app", async () => {
    const auth = new TestAuthCubit();
    auth.set(new AuthState(AuthStatus.authenticated, testUser(), "PASSENGER"));
    renderApp(<MerchantKycWizard />, { auth });
    await step("Jenis merchant");
    // No title-bar arrow to a page that is not there: only the frame's own button.
    expect(screen.getAllByRole("button", { name: "Kembali" })).toHaveLength(1);
    back();
    expect(await screen.findByText("passenger shell")).toBeInTheDocument();
  });
});
