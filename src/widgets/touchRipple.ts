// Stands in for MUI's TouchRipple in every button, which the theme turns off: a press is drawn
// by the page's own ripple (./ripple), set up once the page has loaded. A tap before that goes
// without its ripple.

if (typeof window !== "undefined") {
  const start = () => {
    import("./ripple").then((m) => m.installRipple()).catch(() => {});
  };
  const later = () => (window.requestIdleCallback ?? setTimeout)(start);
  if (document.readyState === "complete") later();
  else window.addEventListener("load", later, { once: true });
}

/** What a button would draw of MUI's ripple: nothing. */
export default function NoTouchRipple() {
  return null;
}
