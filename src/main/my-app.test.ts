/*
 * Runs the sign-in request on a fresh store and checks which route ends up on top of the
 * navigator's history.
 */
import { expect, it, vi } from "vitest";
import { freshStore } from "../db/store.test-kit";
import { LOGIN_ROUTE, LoginUtil } from "../ui/flows/login-util";
import { createTopLevelNavigator } from "./my-app";

it("the sign-in flow started from a dialog opens the sign-in screen above it, on the top-level navigator", async () => {
  await freshStore();
  const topLevel = createTopLevelNavigator();
  const failures: unknown[] = [];
  // Not awaited: the history is looked at while the request may still be pending, so a rejection
  // is collected for the last check.
  LoginUtil.handleLoginRequest(topLevel).catch((error: unknown) => failures.push(error));
  await vi.waitFor(() => expect(topLevel.getSnapshot().history.at(-1)?.name).toBe(LOGIN_ROUTE));
  expect(failures).toEqual([]);
});
