import { type BrowserContext, test as base, expect } from "@playwright/test";

export * from "@playwright/test";

/** The uncaught errors of the running test's pages, in every browser it opened. */
let pageErrors: string[] = [];

/** Counts the uncaught errors of a further browser's pages against the running test. */
export function watchPageErrors(context: BrowserContext): void {
  context.on("weberror", (e) => {
    pageErrors.push(e.error().stack ?? e.error().message);
  });
}

/** Every road fails on an uncaught page error, unless it is about one. */
export const test = base.extend<{ allowPageErrors: boolean; failOnPageErrors: undefined }>({
  allowPageErrors: [false, { option: true }],
  failOnPageErrors: [
    async ({ context, allowPageErrors }, use) => {
      pageErrors = [];
      watchPageErrors(context);
      await use(undefined);
      if (!allowPageErrors) expect(pageErrors, "uncaught page errors").toEqual([]);
    },
    { auto: true },
  ],
});
