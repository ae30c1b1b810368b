import { type BrowserContext, test as base, expect } from "@playwright/test";

export * from "@playwright/test";

/**
 * What the browser refused in this context under the app's Content-Security-Policy:
 * the page reports each violation it sees, and the browser's own console error
 * counts too, so a road that needs something the policy does not allow fails.
 */
export async function watchPolicy(
  context: BrowserContext,
  refused: string[] = [],
): Promise<string[]> {
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      console.error(`CSP violation: ${e.effectiveDirective} ${e.blockedURI} (${e.sourceFile})`);
    });
  });
  context.on("console", (m) => {
    const text = m.text();
    if (m.type() === "error" && /CSP violation|Content Security Policy/.test(text)) {
      refused.push(text);
    }
  });
  return refused;
}

/**
 * Every road runs under the policy: a refusal in the test's own browser, or in one
 * the test opens beside it (another role's phone), fails it.
 */
export const test = base.extend<{ policyGuard: undefined }>({
  policyGuard: [
    async ({ context, browser }, use) => {
      const refused = await watchPolicy(context);
      const newContext = browser.newContext;
      browser.newContext = async (options) => {
        const other = await newContext.call(browser, options);
        return watchPolicy(other, refused).then(() => other);
      };
      try {
        await use(undefined);
      } finally {
        browser.newContext = newContext;
      }
      expect(refused, "refused by the Content-Security-Policy").toEqual([]);
    },
    { auto: true },
  ],
});
