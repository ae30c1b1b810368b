/*
 * Mounts a bare home screen in the app's navigator host, whose effect starts the update check and
 * passes it the handle from useMounted.
 */
import { useEffect } from "react";
import { NavigatorHost, useMounted } from "../../src/navigation";
import { UpdateService } from "../../src/services/update";

/** A shell's first frame: it asks for the update check. */
function Shell() {
  const mounted = useMounted();
  useEffect(() => {
    void UpdateService.maybeCheck(mounted);
  }, [mounted]);
  return (
    <main style={{ padding: 24 }}>
      <h1>Beranda</h1>
    </main>
  );
}

export default function UpdateFixture() {
  return <NavigatorHost home={{ name: "Shell", element: <Shell /> }} />;
}
