import { type BrowserContext, test as base, expect } from "@playwright/test";

export * from "@playwright/test";

/**
 * What the browser refused in this context under the app's Content-Security-Policy:
 * the page reports each violation it sees, and the browser's own console error
 * counts too, so a road that needs something the policy does not allow fails.
 */
export async function watchPolicy(context: BrowserContext): Promise<string[]> {
  const refused: string[] = [];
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

/** Every road runs under the policy: a refusal fails it. */
export const test = base.extend<{ policyGuard: undefined }>({
  policyGuard: [
    async ({ context }, use) => {
      const refused = await watchPolicy(context);
      await use(undefined);
      expect(refused, "refused by the Content-Security-Policy").toEqual([]);
    },
    { auto: true },
  ],
});
