/*
 * Runs the same check over each listed class: its constructor returns one shared instance, and
 * _fresh replaces that instance with a new one. Tests rely on this to start without state left by
 * earlier ones.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { StorageService } from "../api/storage-service";
import { DatabaseHelper } from "../db/database-helper";
import { DatabaseManager } from "../db/database-manager";
import { EventFactory } from "../events/event-factory";
import { PatternEditorSession } from "../ui/pattern/pattern-editor-session";
import { PlayerFactory } from "../ui/play_controls/player-factory";
import { QuibLogger } from "./logging/quib-logger";
import { KeyboardMapper } from "./music_theory/keyboard-mapper";
import { Scales } from "./music_theory/scales";
import { RecordUtil } from "./record-util";

describe("the app's singletons", () => {
  // The keyboard mapper follows the bus from the moment it is made.
  beforeEach(() => new EventFactory().init());
  // A further class joins by adding a row; it needs a constructor without arguments and a static
  // _fresh.
  it.each([
    ["DatabaseManager", DatabaseManager],
    ["DatabaseHelper", DatabaseHelper],
    ["PatternEditorSession", PatternEditorSession],
    ["StorageService", StorageService],
    ["EventFactory", EventFactory],
    ["PlayerFactory", PlayerFactory],
    ["QuibLogger", QuibLogger],
    ["KeyboardMapper", KeyboardMapper],
    ["Scales", Scales],
    ["RecordUtil", RecordUtil],
  ] as [string, { new (): object; _fresh(): object }][])(
    "%s gives tests a new instance, which is then the run's one",
    (_name, Singleton) => {
      const before = new Singleton();
      expect(new Singleton()).toBe(before);
      // A field set on the old instance must not reach the new one.
      (before as { marker?: number }).marker = 1;
      // Returning a new object is not enough: _fresh must also install it, or later constructor
      // calls would work on a different instance.
      const fresh = Singleton._fresh();
      expect(fresh).not.toBe(before);
      expect((fresh as { marker?: number }).marker).toBeUndefined();
      expect(new Singleton()).toBe(fresh);
    },
  );
});
