import { type ComponentType, createElement, Suspense, useEffect, useState } from "react";
import { Loading } from "./Loading";

/** A screen's code, fetched on demand: once, and again after a failed fetch. */
export interface ScreenCode<P> {
  /** The screen once its code is here. */
  ready: ComponentType<P> | null;
  load: () => Promise<ComponentType<P>>;
}

export function screenCode<P>(load: () => Promise<ComponentType<P>>): ScreenCode<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const code: ScreenCode<P> = {
    ready: null,
    load: () =>
      (loading ??= load().then(
        (screen) => (code.ready = screen),
        (e: unknown) => {
          loading = null;
          throw e;
        },
      )),
  };
  return code;
}

/**
 * A screen with the page-sized spinner until its code is here, then drawn in one pass. (A
 * suspended draw is retried in small slices, with the spinner drawn between them: on a slow
 * phone those frames cost more than the screen.) Code fetched ahead draws at once.
 */
export function CodeScreen<P extends object>({ code, ...props }: { code: ScreenCode<P> } & P) {
  const [screen, setScreen] = useState(() => code.ready);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when drawn without its code
  useEffect(() => {
    if (!screen)
      code.load().then(
        (s) => setScreen(() => s),
        // Thrown where it is drawn, for the error boundary around it.
        (e) =>
          setScreen(() => {
            throw e;
          }),
      );
  }, []);
  if (!screen) return <Loading />;
  // What the screen itself loads later still shows the spinner in its place.
  return <Suspense fallback={<Loading />}>{createElement(screen, props as unknown as P)}</Suspense>;
}

/** A page whose code loads when first opened, or ahead with `preload`. */
export function codePage<P extends object>(name: string, load: () => Promise<ComponentType<P>>) {
  const code = screenCode(load);
  // Made once per page, at module level, never during a render.
  // biome-ignore lint/correctness/noComponentHookFactories: see above
  function Page(props: P) {
    return <CodeScreen code={code} {...props} />;
  }
  Page.displayName = name;
  return Object.assign(Page, { preload: () => void code.load().catch(() => {}) });
}
