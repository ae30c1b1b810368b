import { type ComponentType, lazy, Suspense } from "react";
import { Loading } from "./RootShell";

/** A screen whose code loads when it is first opened; a spinner shows meanwhile. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function LazyPage(props: P) {
    return (
      <Suspense fallback={<Loading />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}
