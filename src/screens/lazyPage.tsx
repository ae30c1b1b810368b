import { type ComponentType, lazy, type ReactNode, Suspense } from "react";
import { Loading } from "./RootShell";

/** A screen whose code loads when it is first drawn. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

/** A spinner shows while a lazily loaded screen inside is still loading. */
export function Loaded({ children }: { children: ReactNode }) {
  return <Suspense fallback={<Loading />}>{children}</Suspense>;
}
