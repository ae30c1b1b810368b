/** What the app may ask of the device it runs on. */
export const Device = {
  /** Chrome on Android hands intent links to the installed apps. */
  isAndroid(): boolean {
    return typeof navigator !== "undefined" && /Android/i.test(navigator.userAgent);
  },
};
