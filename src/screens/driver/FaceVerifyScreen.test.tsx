/*
 * Drives the selfie page through the real navigator, with a fake picker for the camera and spies
 * for the two backend calls. Each test opens the page by a push, so the value it pops with can be
 * checked as the promise of that push. The picker's queue of photos has to be filled before the
 * button that takes one is pressed. Covered are the successful path, failures of upload,
 * verification and camera, a recovered photo, and closing while another page lies on top.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearSnacks, rootNavigatorKey } from "../../navigation";
import {
  type CameraPermission,
  FakeImagePicker,
  ImagePicker,
  type PickedImage,
} from "../../platform/imagePicker";
import { ApiException, ApiService } from "../../services/api";
import { deferred } from "../../test/deferred";
import { renderApp } from "../../test/renderApp";
import { FaceVerifyScreen } from "./FaceVerifyScreen";

const selfie: PickedImage = { blob: new Blob(["jpeg"], { type: "image/jpeg" }), name: "s.jpg" };
let picker: FakeImagePicker;
let upload: ReturnType<typeof vi.fn<(file: Blob, path?: string) => Promise<string>>>;
let verify: ReturnType<typeof vi.fn<(url: string) => Promise<void>>>;

beforeEach(() => {
  picker = new FakeImagePicker();
  // The page asks for its picker through ImagePicker, so the fake has to be installed before a
  // test opens it.
  ImagePicker.installForTests(picker);
  upload = vi.fn(async () => "/uploads/s.jpg");
  verify = vi.fn(async () => {});
  vi.spyOn(ApiService.instance, "uploadImage").mockImplementation(upload);
  vi.spyOn(ApiService.instance, "faceVerify").mockImplementation(verify);
  // jsdom has no object URLs, so there is nothing to spy on and both functions are assigned
  // outright.
  URL.createObjectURL = vi.fn(() => "blob:selfie");
  URL.revokeObjectURL = vi.fn();
  renderApp(<p>Beranda</p>);
});

afterEach(() => {
  vi.restoreAllMocks();
  act(() => clearSnacks());
});

/** Opens the page; `popped` is what it pops with. */
async function open(): Promise<{ popped: Promise<unknown> }> {
  let result!: Promise<unknown>;
  act(() => {
    result = rootNavigatorKey.current!.push(<FaceVerifyScreen />);
  });
  await screen.findByRole("heading", { name: "Verifikasi Wajah" });
  // Wrapped in an object on purpose: an async function that returned the bare promise would settle
  // only with it, and `await open()` would then wait until the page had closed.
  return { popped: result };
}

const button = (name: string) => screen.getByRole("button", { name });

async function takeSelfie(label = "Ambil Selfie") {
  // The preview appears only after the permission and the pick have both answered, so finding the
  // image means the selfie is in the page's state.
  fireEvent.click(button(label));
  await screen.findByRole("img", { name: "Selfie" });
}

describe("FaceVerifyScreen", () => {
  it("takes a small front-camera selfie, uploads it, verifies it and pops true; busy meanwhile", async () => {
    const { popped } = await open();
    expect(screen.getByRole("img", { name: "VeLok" })).toBeVisible();
    expect(screen.getByText(/mencegah joki/)).toBeVisible();
    picker.picks = [selfie];
    await takeSelfie();
    expect(picker.pickCalls).toEqual([
      { source: "camera", opts: { quality: 60, maxWidth: 720, front: true } },
    ]);

    // Holding the answer back keeps the page in its busy state long enough to look at the buttons.
    const answer = deferred<void>();
    verify.mockReturnValueOnce(answer.promise);
    fireEvent.click(button("Verifikasi Sekarang"));
    await waitFor(() => expect(verify).toHaveBeenCalledWith("/uploads/s.jpg"));
    expect(upload).toHaveBeenCalledWith(selfie.blob, "s.jpg");
    for (const name of ["Verifikasi Sekarang", "Ambil Ulang", "Tutup"]) {
      expect(button(name)).toBeDisabled();
    }
    await act(async () => answer.resolve());
    expect(await popped).toBe(true);
  });

  it.each<{ name: string; fail: () => void; shown: string; verified: boolean }>([
    {
      name: "a refusal by the backend",
      // The upload succeeds here and only the second call fails, hence one call of `verify`. The
      // backend's own words reach the driver.
      fail: () => verify.mockRejectedValueOnce(new ApiException("Wajah tidak cocok", 422)),
      shown: "Verifikasi gagal: Wajah tidak cocok",
      verified: true,
    },
    {
      name: "a failure that is not the backend's",
      // Failing at the upload means `verify` is never reached, and an error of another type shows
      // the general text instead of its own message.
      fail: () => upload.mockRejectedValueOnce(new TypeError("file unreadable")),
      shown: "Verifikasi gagal: Periksa koneksi & coba lagi",
      verified: false,
    },
    {
      name: "an upload without an address",
      // The upload resolves, yet the page turns the empty address into an error itself before
      // asking for verification.
      fail: () => upload.mockResolvedValueOnce(""),
      shown: "Verifikasi gagal: Periksa koneksi & coba lagi",
      verified: false,
    },
  ])("$name shows its message and keeps the selfie for a retry", async (c) => {
    await open();
    picker.picks = [selfie];
    await takeSelfie();
    // Set after the selfie is taken and used up by one call, so only the press that follows meets
    // the failure.
    c.fail();
    fireEvent.click(button("Verifikasi Sekarang"));
    expect(await screen.findByText(c.shown)).toBeVisible();
    expect(verify).toHaveBeenCalledTimes(c.verified ? 1 : 0);
    expect(button("Verifikasi Sekarang")).toBeEnabled();
    expect(screen.getByRole("img", { name: "Selfie" })).toBeVisible();
    expect(screen.getByRole("heading", { name: "Verifikasi Wajah" })).toBeVisible();
  });

  it.each<{ permission: CameraPermission; pick?: Error; shown: string; settings: number }>([
    {
      permission: "permanentlyDenied",
      shown: "Izin kamera ditolak. Aktifkan di Pengaturan aplikasi.",
      settings: 1,
    },
    { permission: "denied", shown: "Izin kamera diperlukan untuk mengambil selfie", settings: 0 },
    {
      permission: "granted",
      pick: new Error("camera gone"),
      shown: "Gagal mengambil foto. Coba lagi.",
      settings: 0,
    },
  ])("camera $permission: $shown", async (c) => {
    await open();
    picker.permission = c.permission;
    if (c.pick) picker.picks = [c.pick];
    fireEvent.click(button("Ambil Selfie"));
    expect(await screen.findByText(c.shown)).toBeVisible();
    // A refused permission ends the attempt before the camera opens, so only the granted case
    // reaches the picker, where the queued error is thrown.
    expect(picker.pickCalls).toHaveLength(c.pick ? 1 : 0);
    expect(picker.settingsOpened).toBe(c.settings);
    expect(button("Ambil Selfie")).toBeEnabled();
  });

  it("a camera closed without a photo keeps the selfie there was", async () => {
    await open();
    // The null stands for a camera closed without a photo.
    picker.picks = [selfie, null];
    await takeSelfie();
    fireEvent.click(button("Ambil Ulang"));
    // The old selfie is on screen all along, so the test waits for the second pick before it looks
    // at the image.
    await waitFor(() => expect(picker.pickCalls).toHaveLength(2));
    expect(screen.getByRole("img", { name: "Selfie" })).toBeVisible();
    expect(button("Verifikasi Sekarang")).toBeEnabled();
  });

  it("shows a selfie kept from a capture the app was stopped in", async () => {
    // Set before the page opens, because the page looks for a lost photo once, on mounting.
    picker.lost = selfie;
    await open();
    expect(await screen.findByRole("img", { name: "Selfie" })).toBeVisible();
  });

  it("verified while another page is on top, it closes only once it is on top again", async () => {
    const { popped } = await open();
    picker.picks = [selfie];
    await takeSelfie();
    const answer = deferred<void>();
    verify.mockReturnValueOnce(answer.promise);
    fireEvent.click(button("Verifikasi Sekarang"));
    await waitFor(() => expect(verify).toHaveBeenCalled());
    act(() => void rootNavigatorKey.current!.push(<h1>Di atas</h1>));
    await screen.findByRole("heading", { name: "Di atas" });
    // A marker that only the pop can replace, which lets the test see that the promise is still
    // pending.
    let result: unknown = "open";
    void popped.then((r) => (result = r));
    await act(async () => answer.resolve());
    // The page above stays; the face page waits under it.
    expect(screen.getByRole("heading", { name: "Di atas" })).toBeInTheDocument();
    expect(result).toBe("open");
    // Removing the upper page is all it takes: the face page then closes by itself with the
    // remembered success.
    act(() => rootNavigatorKey.current!.pop());
    expect(await popped).toBe(true);
  });

  it("the close button pops false and sends nothing", async () => {
    const { popped } = await open();
    fireEvent.click(button("Tutup"));
    expect(await popped).toBe(false);
    expect(upload).not.toHaveBeenCalled();
  });
});
