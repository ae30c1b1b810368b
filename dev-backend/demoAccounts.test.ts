// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "./store";
import { send, standIn } from "./testing";

/** The rows of the README's table of demo sign-ins: role, phone, password. */
function readmeSignIns(): string[][] {
  // Resolved against the module's own address, so the test works from whatever directory it is
  // started in.
  const readme = readFileSync(new URL("../README.md", import.meta.url), "utf8");
  // The heading must be followed by a blank line and then the table, which ends at the next blank
  // line.
  const table = readme.split("Demo sign-ins (phone / password)")[1].split("\n\n")[1];
  // The first two lines are the header and its rule. In each row the outer pipes leave an empty
  // first and last cell, which are cut off.
  return table
    .split("\n")
    .slice(2)
    .map((row) =>
      row
        .split("|")
        .slice(1, -1)
        .map((cell) => cell.trim()),
    );
}

const stand = standIn();

describe("the demo sign-ins the start prints", () => {
  it("are the README's, and each of them signs in", async () => {
    const listed = readmeSignIns();
    // The order of the rows counts too.
    expect(listed.map(([, phone, password]) => [phone, password])).toEqual(
      DEMO_ACCOUNTS.map((a) => [a.phone, a.password]),
    );
    for (const { phone, password } of DEMO_ACCOUNTS) {
      const { status } = await send(stand.base, "POST", "/api/auth/login", { phone, password });
      expect(status, phone).toBe(200);
    }
  });
});
