import { debugLog, errorText } from "../platform/debugLog";
import { type OverlaySettings, OverlayWindow } from "../platform/overlayWindow";

/** The bubble window: 360 × 180 at the top centre, not draggable, never taking focus. */
export function overlaySettings(title: string): OverlaySettings {
  return {
    width: 360,
    height: 180,
    alignment: "topCenter",
    enableDrag: false,
    flag: "defaultFlag",
    notificationTitle: "Velok",
    notificationText: title,
    notificationVisibility: "secret",
  };
}

/**
 * Opens, updates and closes the floating trip bubble. Every call is best
 * effort: a failure is logged and the call completes normally.
 */
export class TripOverlayService {
  private static _instance: TripOverlayService | null = null;

  static get instance(): TripOverlayService {
    TripOverlayService._instance ??= new TripOverlayService();
    return TripOverlayService._instance;
  }

  /** Counts the hides asked for, so a hide wins over a show still opening its window. */
  private hides = 0;

  constructor(private readonly port = () => OverlayWindow.get()) {}

  async show(status: string, title: string, subtitle: string): Promise<void> {
    const p = this.port();
    const hidesBefore = this.hides;
    try {
      let granted = false;
      try {
        granted = await p.isPermissionGranted();
      } catch {
        // a check that fails counts as not granted
      }
      if (!granted && (await p.requestPermission()) !== true) return;
      if (!(await p.isActive())) await p.showOverlay(overlaySettings(title));
      await p.shareData({ status, title, subtitle });
      if (this.hides !== hidesBefore && (await p.isActive())) await p.closeOverlay();
    } catch (e) {
      debugLog(`TripOverlayService.show failed: ${errorText(e)}`);
    }
  }

  async update(status: string, title: string, subtitle: string): Promise<void> {
    const p = this.port();
    try {
      if (await p.isActive()) await p.shareData({ status, title, subtitle });
    } catch (e) {
      debugLog(`TripOverlayService.update failed: ${errorText(e)}`);
    }
  }

  async hide(): Promise<void> {
    const p = this.port();
    this.hides++;
    try {
      if (await p.isActive()) await p.closeOverlay();
    } catch (e) {
      debugLog(`TripOverlayService.hide failed: ${errorText(e)}`);
    }
  }
}
