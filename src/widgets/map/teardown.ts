import L from "leaflet";

interface ZoomAnimation {
  _animatingZoom?: boolean;
  _onZoomTransitionEnd?: () => void;
}

// A zoom animation still running when its page closes ends on a timer after the map is gone
// and moves a pane that no longer exists (an uncaught error). End it while the map still has it.
L.Map.addInitHook(function (this: L.Map) {
  this.on("unload", () => {
    const map = this as unknown as ZoomAnimation;
    if (map._animatingZoom) map._onZoomTransitionEnd?.();
  });
});
