import { type BrowserContext, test as base, expect } from "@playwright/test";

export * from "@playwright/test";

/** The uncaught errors of the running test's pages, in every browser it opened. */
let pageErrors: string[] = [];
/** What the browser refused under the app's Content-Security-Policy, in the same browsers. */
let refused: string[] = [];

/**
 * Counts the uncaught errors of a further browser's pages against the running test,
 * and what the Content-Security-Policy refused there: the browser's own console
 * error, and the page's report of each violation.
 */
export function watchPageErrors(context: BrowserContext): void {
  context.on("weberror", (e) => {
    pageErrors.push(e.error().stack ?? e.error().message);
  });
  context.on("console", (m) => {
    const text = m.text();
    if (m.type() === "error" && /CSP violation|Content Security Policy/.test(text)) {
      refused.push(text);
    }
  });
  void context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      console.error(`CSP violation: ${e.effectiveDirective} ${e.blockedURI} (${e.sourceFile})`);
    });
  });
}

/** Every road fails on an uncaught page error, unless it is about one, and on a policy refusal. */
export const test = base.extend<{ allowPageErrors: boolean; failOnPageErrors: undefined }>({
  allowPageErrors: [false, { option: true }],
  failOnPageErrors: [
    async ({ context, allowPageErrors }, use) => {
      pageErrors = [];
      refused = [];
      watchPageErrors(context);
      await use(undefined);
      if (!allowPageErrors) expect(pageErrors, "uncaught page errors").toEqual([]);
      // Even a road about a page error runs under the policy.
      expect(refused, "refused by the Content-Security-Policy").toEqual([]);
    },
    { auto: true },
  ],
});
