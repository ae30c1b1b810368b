import { type ComponentType, lazy, type ReactNode, Suspense } from "react";
import { Loading } from "./Loading";

/**
 * A page whose code loads when it is first opened, so the screens that link to it stay small.
 * `name` is the page's route name (function names do not survive minification).
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  // Made once per page, at module level, never during a render.
  // biome-ignore lint/correctness/noComponentHookFactories: see above
  function Page(props: P) {
    return (
      <Suspense fallback={<Loading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  Page.displayName = name;
  return Page;
}

/** A screen whose code loads when it is first drawn; draw it inside `Loaded`. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

/** A spinner shows while a lazily loaded screen inside is still loading. */
export function Loaded({ children }: { children: ReactNode }) {
  return <Suspense fallback={<Loading />}>{children}</Suspense>;
}
