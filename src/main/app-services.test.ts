/*
 * Checks how the services made at start-up get to the code that uses them. A probe component
 * rendered to static markup records what each screen's context hands a view, both inside the
 * provided tree and outside it. Other cases check that a host's replacement touches just the entry
 * it names, and that a song answers who owns it from the user in the data manager.
 */
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { ApiService } from "../api/api-service";
import { Project } from "../db/models/project";
import { resetModelServices } from "../db/models/model-services";
import { User } from "../db/models/user";
import { freshStore } from "../db/store.test-kit";
import { trackScreenServicesContext } from "../ui/create_track/track-screen-services";
import { shareServicesContext } from "../ui/song_selector/dialogs/share-services";
import { libraryServicesContext } from "../ui/song_selector/library-services";
import type { ServicesContext } from "../widgets/services-context";
import { createAppServices, provideAppServices, wireModelServices, type AppServices } from "./app-services";

/** Where each screen's views take their services from. */
const contexts: { [Screen in keyof AppServices]: ServicesContext<AppServices[Screen]> } = {
  library: libraryServicesContext,
  share: shareServicesContext,
  trackScreen: trackScreenServicesContext,
};

/** What a view of each screen gets inside `tree`. */
function seenByViews(wrap: (probe: ReturnType<typeof createElement>) => unknown): Partial<Record<string, unknown>> {
  const seen: Partial<Record<string, unknown>> = {};
  const Probe = () => {
    // The contexts are asked in the order library, share, trackScreen, so with no provider the
    // library's context throws first. The case outside the root expects that message.
    for (const [screen, context] of Object.entries(contexts)) seen[screen] = context.useServices();
    return null;
  };
  renderToStaticMarkup(wrap(createElement(Probe)) as Parameters<typeof renderToStaticMarkup>[0]);
  return seen;
}

describe("the app's services", () => {
  it("reach every screen's views from the one root", () => {
    const services = createAppServices();
    expect(Object.keys(contexts).sort()).toEqual(Object.keys(services).sort());
    const seen = seenByViews((probe) => provideAppServices(services, probe));
    // Identity is compared, not shape: a copy made on the way to the views would fail here.
    for (const screen of Object.keys(services) as (keyof AppServices)[]) expect(seen[screen]).toBe(services[screen]);
  });

  it("take a host's replacements for what they name only", () => {
    const notify = () => undefined;
    const services = createAppServices({ library: { notify } });
    expect(services.library.notify).toBe(notify);
    expect(services.library.api()).toBeInstanceOf(ApiService);
    expect(services.share.notify).not.toBe(notify);
  });

  it("are missed loudly by a view shown outside the root", () => {
    expect(() => seenByViews((probe) => probe)).toThrow("the song library is shown without its services");
  });

  it("let the song records know who is signed in through the data manager", async () => {
    const { manager } = await freshStore();
    resetModelServices();
    wireModelServices();
    // The song's owner is "7" while no user is stored, so it has no owner signed in. Storing a
    // user with that id changes the answer of the same object, without wiring again.
    const uploaded = Object.assign(new Project(), { projectId: "p", ownerId: "7" });
    expect(uploaded.isOwner()).toBe(false);
    manager.storeUser(Object.assign(new User(), { fbID: "7" }));
    expect(uploaded.isOwner()).toBe(true);
  });
});
