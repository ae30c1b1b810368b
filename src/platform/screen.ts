import { WakeLock } from "./wakeLock";

/**
 * The screen channel: keep the screen on, let it turn off, switch the icon.
 * On the web "keepOn" is the Screen Wake Lock and "setIcon" swaps the page's
 * favicon (an installed app's launcher icon cannot change).
 */
export type ScreenMethod = "keepOn" | "allowOff" | "setIcon";

export interface ScreenChannel {
  invoke(method: ScreenMethod, args?: { variant: string }): Promise<void>;
}

/** The icon variants the app ships; only "default" is fixed. */
export const ICON_VARIANTS: Readonly<Record<string, string>> = { default: "/icon.svg" };
const WAKE_HOLDER = "screen";

class WebScreenChannel implements ScreenChannel {
  async invoke(method: ScreenMethod, args?: { variant: string }): Promise<void> {
    switch (method) {
      case "keepOn":
        return WakeLock.get().acquire(WAKE_HOLDER);
      case "allowOff":
        return WakeLock.get().release(WAKE_HOLDER);
      case "setIcon": {
        const href = Object.hasOwn(ICON_VARIANTS, args?.variant ?? "")
          ? ICON_VARIANTS[args!.variant]
          : null;
        if (!href) throw new Error(`unknown icon variant ${args?.variant}`);
        let link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
        if (!link) {
          link = document.createElement("link");
          link.rel = "icon";
          document.head.append(link);
        }
        link.href = href;
        return;
      }
    }
  }
}

export class FakeScreenChannel implements ScreenChannel {
  readonly calls: [ScreenMethod, { variant: string } | undefined][] = [];
  failing = false;
  async invoke(method: ScreenMethod, args?: { variant: string }): Promise<void> {
    this.calls.push([method, args]);
    if (this.failing) throw new Error("no native side");
  }
}

let current: ScreenChannel | null = null;

export const Screen = {
  get(): ScreenChannel {
    current ??= new WebScreenChannel();
    return current;
  },
  installForTests(channel: ScreenChannel): void {
    current = channel;
  },
};
