import type { SxProps, Theme } from "@mui/material/styles";
import { type ComponentType, lazy, type ReactNode, Suspense, useState } from "react";
import type { LayerProps } from "./layer";
import {
  type ModalContent,
  type ModalOptions,
  type RouteKind,
  rootNavigatorKey,
} from "./navigator";

type LayerModule = typeof import("./modalLayer");
let layerModule: LayerModule | null = null;
let loadingLayer: Promise<LayerModule> | null = null;

/**
 * Fetches the code that draws sheets and dialogs. The sign-in screens open none, so it is not
 * part of them: the app fetches it once the page has loaded, or the first sheet does.
 */
export function loadModalLayer(): Promise<LayerModule> {
  loadingLayer ??= import("./modalLayer").then(
    (m) => {
      layerModule = m;
      return m;
    },
    (e: unknown) => {
      loadingLayer = null;
      throw e;
    },
  );
  return loadingLayer;
}

/** A part of the layer: drawn at once when its code is there, else as soon as it is. */
function layerPart<P extends object>(pick: (m: LayerModule) => ComponentType<P>) {
  const Lazy = lazy(() => loadModalLayer().then((m) => ({ default: pick(m) })));
  // Made once per part, at module level, never during a render.
  // biome-ignore lint/correctness/noComponentHookFactories: see above
  function Part(props: P) {
    // Chosen once, so a layer is never drawn anew when the code arrives.
    const [Loaded] = useState(() => (layerModule ? pick(layerModule) : null));
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Part;
}

/** A sheet's or dialog's layer. */
export const ModalLayerSlot = layerPart<LayerProps>((m) => m.ModalLayer);
const ConfirmSlot = layerPart((m) => m.ConfirmBody);

export interface SheetOptions {
  name?: string;
  /** A tap outside closes it with nothing. Default true. */
  dismissible?: boolean;
  /** Dragging it down closes it with nothing. Default true. */
  enableDrag?: boolean;
  /** May take the full height; without it at most 9/16 of the screen. */
  scrollControlled?: boolean;
  /** A fixed share of the screen height (0.7 is 70 %); implies scroll-controlled. */
  heightFraction?: number;
  /** No surface of its own: the content draws its card. */
  transparent?: boolean;
  paperSx?: SxProps<Theme>;
}

export interface DialogOptions {
  name?: string;
  /** A tap outside closes it with nothing. Default true. */
  dismissible?: boolean;
  paperSx?: SxProps<Theme>;
}

function open<T>(kind: RouteKind, content: ModalContent<T>, o: ModalOptions & { name?: string }) {
  const nav = rootNavigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  return nav.open<T>(kind, o.name ?? kind, content, o);
}

/**
 * A modal bottom sheet above the on-screen keyboard. Resolves with what it is closed with;
 * back, a tap outside or dragging it down give nothing. `content` may take the `close`.
 */
export function showModalBottomSheet<T = unknown>(
  content: ModalContent<T>,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return open("sheet", content, options);
}

/** A dialog; resolves with what it is closed with, nothing on back or a tap outside. */
export function showAppDialog<T = unknown>(
  content: ModalContent<T>,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return open("dialog", content, options);
}

export interface ConfirmOptions {
  title: string;
  message: ReactNode;
  confirmLabel: string;
  cancelLabel?: string;
  /** The confirming button in red, for destructive actions. */
  danger?: boolean;
}

/** Title, text, a plain button answering false and a filled one answering true. */
export function showConfirmDialog(o: ConfirmOptions): Promise<boolean | undefined> {
  return showAppDialog<boolean>((close) => <ConfirmSlot o={o} close={close} />);
}
