import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearSnacks, rootNavigatorKey } from "../navigation";
import {
  type CameraPermission,
  FakeImagePicker,
  ImagePicker,
  type PickedImage,
} from "../platform/imagePicker";
import { ApiException, ApiService } from "../services/api";
import { deferred } from "../test/deferred";
import { renderApp } from "../test/renderApp";
import { pickAndUploadImage } from "./pickAndUploadImage";

const snacks = vi.hoisted(() => [] as string[]);
vi.mock("../navigation", async (importOriginal) => {
  const real = await importOriginal<typeof import("../navigation")>();
  return {
    ...real,
    showSnack: (text: string) => {
      snacks.push(text);
      real.showSnack(text);
    },
  };
});

const photo: PickedImage = { blob: new Blob(["jpeg"], { type: "image/jpeg" }), name: "IMG_01.png" };
let picker: FakeImagePicker;
let upload: ReturnType<typeof vi.fn<(file: Blob, path?: string) => Promise<string>>>;

beforeEach(() => {
  picker = new FakeImagePicker();
  ImagePicker.installForTests(picker);
  upload = vi.fn(async (_file: Blob, _path?: string) => "/uploads/a.jpg");
  vi.spyOn(ApiService.instance, "uploadImage").mockImplementation(upload);
  snacks.length = 0;
  renderApp(<p>Layar</p>);
});

afterEach(() => {
  vi.restoreAllMocks();
  act(() => clearSnacks());
});

/** Starts the operation and answers the source sheet with `choice` (nothing: dismissed). */
async function run(choice: "camera" | "gallery" | null, stillShown: () => boolean = () => true) {
  let result!: Promise<string | null>;
  act(() => {
    result = pickAndUploadImage(stillShown);
  });
  await screen.findByText("Pilih Sumber Gambar");
  if (choice === null) act(() => void rootNavigatorKey.current!.maybePop());
  else
    fireEvent.click(
      screen.getByText(choice === "camera" ? "Ambil Foto (Kamera)" : "Pilih dari Galeri"),
    );
  let value: string | null = null;
  await act(async () => {
    value = await result;
  });
  return value;
}

describe("pickAndUploadImage", () => {
  it.each<{
    name: string;
    choice: "camera" | "gallery" | null;
    permission?: CameraPermission;
    pick?: PickedImage | null | Error;
    answer?: () => Promise<string>;
    result: string | null;
    shown: string[];
    picked: boolean;
    settings?: number;
  }>([
    { name: "a dismissed sheet", choice: null, result: null, shown: [], picked: false },
    {
      name: "a cancelled gallery pick",
      choice: "gallery",
      pick: null,
      result: null,
      shown: [],
      picked: true,
    },
    {
      name: "a camera blocked for good, which opens the settings",
      choice: "camera",
      permission: "permanentlyDenied",
      result: null,
      shown: ["Izin kamera ditolak. Aktifkan di Pengaturan aplikasi."],
      picked: false,
      settings: 1,
    },
    {
      name: "a camera refused this time",
      choice: "camera",
      permission: "denied",
      result: null,
      shown: ["Izin kamera diperlukan untuk mengambil foto"],
      picked: false,
      settings: 0,
    },
    {
      name: "a failed upload",
      choice: "gallery",
      pick: photo,
      answer: () => Promise.reject(new ApiException("Ukuran foto maksimal 10 MB", 413)),
      result: null,
      shown: ["Gagal mengunggah gambar: Ukuran foto maksimal 10 MB"],
      picked: true,
    },
    {
      name: "a picker failure",
      choice: "camera",
      pick: new Error("decode"),
      result: null,
      shown: ["Gagal mengunggah gambar: Coba lagi"],
      picked: true,
    },
    {
      name: "an answer without an address",
      choice: "gallery",
      pick: photo,
      answer: async () => "",
      result: null,
      shown: [],
      picked: true,
    },
    {
      name: "a taken photo",
      choice: "camera",
      pick: photo,
      result: "/uploads/a.jpg",
      shown: [],
      picked: true,
    },
  ])("$name gives $result and shows $shown", async (c) => {
    picker.permission = c.permission ?? "granted";
    if (c.pick !== undefined) picker.picks = [c.pick];
    if (c.answer) upload.mockImplementation(c.answer);
    expect(await run(c.choice)).toBe(c.result);
    expect(snacks).toEqual(c.shown);
    expect(picker.pickCalls.length).toBe(c.picked ? 1 : 0);
    if (c.settings !== undefined) expect(picker.settingsOpened).toBe(c.settings);
  });

  it("the gallery never asks for the camera; the photo is reduced and sent under its own name", async () => {
    picker.picks = [photo];
    expect(await run("gallery")).toBe("/uploads/a.jpg");
    expect(picker.permissionRequests).toBe(0);
    expect(picker.pickCalls).toEqual([
      { source: "gallery", opts: { quality: 75, maxWidth: 1280 } },
    ]);
    expect(upload).toHaveBeenCalledWith(photo.blob, "IMG_01.png");
  });

  it.each([
    ["the address", async () => "/uploads/b.jpg", "/uploads/b.jpg"],
    ["nothing", () => Promise.reject(new ApiException("Server sibuk", 503)), null],
  ])("a screen closed during the upload gets %s and no message", async (_n, answer, result) => {
    const sent = deferred<void>();
    upload.mockImplementation(async () => {
      await sent.promise;
      return answer();
    });
    picker.picks = [photo];
    let shown = true;
    const pending = run("gallery", () => shown);
    await vi.waitFor(() => expect(upload).toHaveBeenCalled());
    shown = false;
    sent.resolve();
    expect(await pending).toBe(result);
    expect(snacks).toEqual([]);
  });
});
