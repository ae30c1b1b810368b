/**
 * Camera and gallery image picking. The web has no picker of its own: a file input
 * (with `capture` for the camera) lets the user choose, and the picture is reduced on a
 * canvas, re-encoded as JPEG at the given quality and scaled down to the given width.
 */
export type ImageSource = "camera" | "gallery";

/** What the camera permission answers. */
export type CameraPermission = "granted" | "denied" | "permanentlyDenied";

export interface PickOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Wider pictures are scaled down to this width; the height follows. */
  maxWidth: number;
  /** The camera facing the user, where the device has one (a selfie). */
  front?: boolean;
}

export interface PickedImage {
  /** The reduced picture. */
  blob: Blob;
  /** The picked file's own name, which the upload names the part after. */
  name: string;
}

export interface ImagePickerAdapter {
  requestCameraPermission(): Promise<CameraPermission>;
  /** Says whether this app's settings page could be opened. */
  openAppSettings(): Promise<boolean>;
  /** Nothing when the user cancels the picker. */
  pickImage(source: ImageSource, opts: PickOptions): Promise<PickedImage | null>;
  /** A photo kept by the platform when the app was stopped while the camera was open. */
  retrieveLostImage(): Promise<PickedImage | null>;
}

/** The size of a picture `width` × `height` once it is no wider than `maxWidth`. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** Lets the user choose one image file; nothing when the chooser is closed without one. */
function chooseFile(source: ImageSource, front = false): Promise<File | null> {
  // Without a recent tap the browser opens no chooser and tells nothing: fail, not wait.
  if (navigator.userActivation && !navigator.userActivation.isActive) {
    return Promise.reject(new Error("no user activation"));
  }
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", front ? "user" : "environment");
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => done(null), { once: true });
    // In the document while the chooser is open, so a test can hand it files.
    document.body.append(input);
    input.click();
  });
}

/** Re-encodes the picture as JPEG at `quality`, no wider than `maxWidth`. */
async function reduce(file: File, opts: PickOptions): Promise<Blob> {
  // Decoding honours the photo's orientation; a file that is no picture fails here.
  const bitmap = await createImageBitmap(file);
  try {
    const size = scaledSize(bitmap.width, bitmap.height, opts.maxWidth);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no canvas");
    // JPEG has no transparency: transparent parts become white, not black.
    ctx.fillStyle = "#FFFFFF";
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error("image not encoded"))),
        "image/jpeg",
        opts.quality / 100,
      ),
    );
  } finally {
    bitmap.close();
  }
}

export class WebImagePicker implements ImagePickerAdapter {
  /**
   * The capture input needs no grant of the page; only a camera the browser has blocked
   * for this site counts as refused, and it will not ask again.
   */
  async requestCameraPermission(): Promise<CameraPermission> {
    try {
      const status = await navigator.permissions?.query({ name: "camera" as PermissionName });
      return status?.state === "denied" ? "permanentlyDenied" : "granted";
    } catch {
      return "granted";
    }
  }

  /** A page cannot open the browser's site settings. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async pickImage(source: ImageSource, opts: PickOptions): Promise<PickedImage | null> {
    const file = await chooseFile(source, opts.front);
    if (!file) return null;
    return { blob: await reduce(file, opts), name: file.name };
  }

  /** A page that is stopped loses its open chooser with it: there is nothing to recover. */
  async retrieveLostImage(): Promise<PickedImage | null> {
    return null;
  }
}

/** A scripted device: set what the permission and each pick answer. */
export class FakeImagePicker implements ImagePickerAdapter {
  permission: CameraPermission = "granted";
  /** What each pick answers, in order: an image, nothing (cancelled) or an error. */
  picks: (PickedImage | null | Error)[] = [];
  permissionRequests = 0;
  readonly pickCalls: { source: ImageSource; opts: PickOptions }[] = [];
  settingsOpened = 0;
  /** What the recovery of a lost photo answers. */
  lost: PickedImage | null | Error = null;

  async requestCameraPermission(): Promise<CameraPermission> {
    this.permissionRequests++;
    return this.permission;
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
  async pickImage(source: ImageSource, opts: PickOptions): Promise<PickedImage | null> {
    this.pickCalls.push({ source, opts });
    const next = this.picks.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
  async retrieveLostImage(): Promise<PickedImage | null> {
    if (this.lost instanceof Error) throw this.lost;
    return this.lost;
  }
}

let current: ImagePickerAdapter | null = null;

/** One picker for the whole process, made on first use. */
export const ImagePicker = {
  get(): ImagePickerAdapter {
    current ??= new WebImagePicker();
    return current;
  },
  installForTests(adapter: ImagePickerAdapter): void {
    current = adapter;
  },
};
