import { lazy, Suspense } from "react";
import { loadLaterEndpoints } from "../../services/api";

const inTaskOfItsOwn = <T,>(load: () => Promise<T>) =>
  new Promise<T>((resolve, reject) => setTimeout(() => load().then(resolve, reject), 0));

let loading: Promise<typeof import("./RootShell")> | null = null;

/** Fetches the signed-in shell's code; the splash starts this early, so the shell opens at once. */
export function loadRootShell(): Promise<typeof import("./RootShell")> {
  // The signed-in screens' endpoint families and the ride holder come with it, each queued in
  // a task of its own: queuing a chunk and the files beside it takes a while.
  loading ??= Promise.all([
    import("./RootShell"),
    inTaskOfItsOwn(loadLaterEndpoints),
    inTaskOfItsOwn(() => import("../../app/rideHolder")),
  ])
    .then(([shell]) => shell)
    .catch((e: unknown) => {
      loading = null;
      throw e;
    });
  return loading;
}

const Shell = lazy(() => loadRootShell().then((m) => ({ default: m.RootShell })));

/**
 * The root shell as a page. Its code (the location gate and its service among it) comes
 * after sign-in, not with the first screens.
 */
export function RootShellPage() {
  return (
    <Suspense fallback={null}>
      <Shell />
    </Suspense>
  );
}
RootShellPage.displayName = "RootShell";
