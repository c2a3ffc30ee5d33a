/*
 * Runs saveOpenSong against a data manager over an in-memory store and checks the order of its
 * steps, the names stored and the errors reported. The kit built for a case wraps the manager and
 * the bus in spies that log a step and then call the real method. Cases call settle before reading
 * the logs, so that late rejections have arrived by then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UpdatedProjectEvent } from "../events/song_selector/updated-project-event";
import { DatabaseManager } from "./database-manager";
import { saveOpenSong, type OpenSongEdit } from "./open-song-save";
import { freshStore, song } from "./store.test-kit";
import { settle } from "../events/settle.test-kit";

/** Calls that escaped to the global hook while a case ran. */
const escaped: unknown[] = [];
/**
 * Kept in a constant because process.off removes a listener only when given the same function.
 */
const onRejection = (reason: unknown) => void escaped.push(reason);
beforeEach(() => void process.on("unhandledRejection", onRejection));
afterEach(() => {
  process.off("unhandledRejection", onRejection);
  // Emptied in place: onRejection pushes into this same array.
  escaped.length = 0;
});

/** An open song in My Music, and a log of the steps in the order they were issued. */
async function openSong() {
  const kit = await freshStore();
  const { manager, bus } = kit;
  manager.currentTable = DatabaseManager.MY_MUSIC;
  manager.currentProject = song({ name: "before" });
  const steps: string[] = [];
  // The real methods are bound before the spies replace them; a spy that looked its method up on
  // the manager would call itself without end.
  const save = manager.saveCurrentProject.bind(manager);
  const saveInto = manager.saveProject.bind(manager);
  const publish = bus.publish.bind(bus);
  // Logs before calling through, so steps holds the order in which saves are issued, not the order
  // in which they finish.
  vi.spyOn(manager, "saveCurrentProject").mockImplementation(() => (steps.push("save"), save()));
  vi.spyOn(manager, "saveProject").mockImplementation(
    (table, project) => (steps.push("save"), saveInto(table, project)),
  );
  // Every event is passed on, but only song updates are logged. The name is read at publishing
  // time, so "announce my_music d" also shows that the change came first.
  vi.spyOn(bus, "publish").mockImplementation((event) => {
    if (event instanceof UpdatedProjectEvent) steps.push(`announce ${event.table} ${event.project.name}`);
    publish(event);
  });
  const rename = (name: string) => () => {
    steps.push("change");
    manager.currentProject!.name = name;
  };
  // A failing send returns a rejected promise instead of throwing, which takes the rejection path
  // of the request, not its catch block.
  const send =
    (fails = false) =>
    () => {
      steps.push("send");
      return fails ? Promise.reject(new Error("engine gone")) : Promise.resolve(null);
    };
  const stored = async () => (await manager.getMyMusic()).map((p) => p.name);
  return { ...kit, steps, rename, send, stored };
}

type Kit = Awaited<ReturnType<typeof openSong>>;

describe("saveOpenSong", () => {
  // Each edit is a function of the kit because the kit exists only once its case runs.
  const cases: {
    name: string;
    edit: (kit: Kit) => OpenSongEdit;
    steps: string[];
    stored: string[];
    reported?: string[];
  }[] = [
    {
      name: "a change is applied, then saved",
      edit: (k) => ({ change: k.rename("a") }),
      steps: ["change", "save"],
      stored: ["a"],
    },
    {
      name: "the engine hears of the change once the save is issued",
      edit: (k) => ({ change: k.rename("b"), send: k.send() }),
      steps: ["change", "save", "send"],
      stored: ["b"],
    },
    {
      name: "or before it, when asked",
      // The early request is reused after the save, so "send" appears once.
      edit: (k) => ({ change: k.rename("c"), send: k.send(), sendFirst: true }),
      steps: ["change", "send", "save"],
      stored: ["c"],
    },
    {
      name: "an announced change is published before it is saved",
      edit: (k) => ({ change: k.rename("d"), announce: true, send: k.send() }),
      steps: ["change", "announce my_music d", "save", "send"],
      stored: ["d"],
    },
    {
      name: "a refused request is reported, and the song is saved all the same",
      edit: (k) => ({ change: k.rename("e"), send: k.send(true) }),
      steps: ["change", "save", "send"],
      stored: ["e"],
      reported: ["engine gone"],
    },
  ];

  it.each(cases)("$name", async ({ edit, steps, stored, reported = [] }) => {
    const kit = await openSong();
    // No manager is passed, so the default one must be the instance the spies sit on; otherwise
    // steps would stay empty.
    await expect(saveOpenSong(edit(kit))).resolves.toBeUndefined();
    await settle();
    expect(kit.steps).toEqual(steps);
    expect(await kit.stored()).toEqual(stored);
    expect(kit.crashes.reports.map((r) => (r.error as Error).message)).toEqual(reported);
    expect(escaped).toEqual([]);
  });

  // Without a song, an announced edit falls back to saveCurrentProject, so both rows end in the
  // same single report.
  it.each([
    { name: "with no song open", announce: false },
    { name: "with no song open, announced", announce: true },
  ])("reports a failed save once, never to the global hook: $name", async ({ announce }) => {
    const kit = await openSong();
    kit.manager.resetCurrentProject();
    await expect(saveOpenSong({ announce })).resolves.toBeUndefined();
    await settle();
    expect(kit.crashes.reports.map((r) => (r.error as Error).message)).toEqual(["no song is open"]);
    expect(escaped).toEqual([]);
  });

  it("reports a store that refuses the write, and still tells the engine", async () => {
    const kit = await openSong();
    const refusal = new Error("disk full");
    // Replaces the logging spy for one call, which is why "save" is absent from the expected
    // steps.
    vi.spyOn(kit.manager, "saveCurrentProject").mockRejectedValueOnce(refusal);
    const send = kit.send();
    await saveOpenSong({ send });
    await settle();
    expect(kit.steps).toEqual(["send"]);
    expect(kit.crashes.reports.map((r) => r.error)).toEqual([refusal]);
    expect(escaped).toEqual([]);
  });

  it("saves saves of one song in the order they were issued", async () => {
    const kit = await openSong();
    // Not awaited, so the second edit starts while the first save may still be pending.
    void saveOpenSong({ change: kit.rename("first") });
    await saveOpenSong({ change: kit.rename("second") });
    expect(await kit.stored()).toEqual(["second"]);
  });
});
