import { EventFactory } from "../events/event-factory";
import { setCrashReporter } from "../platform/crash-reporter";
import { MemoryCrashReporter } from "../platform/crash-reporter.test-kit";
import { CachedPreferences, MemoryPreferenceStorage, setPreferences } from "../platform/preferences";
import { MemorySqlDatabaseHost } from "../platform/sql-database-memory";
import { setSqlDatabaseHost, type SqlDatabaseHost } from "../platform/sql-database";
import { DatabaseHelper } from "./database-helper";
import { DatabaseManager } from "./database-manager";
import { installModelServices } from "./models/model-services";
import { Project } from "./models/project";

/** A fresh store, preferences, crash reporter, bus and data manager for one test. */
export async function freshStore<Host extends SqlDatabaseHost = MemorySqlDatabaseHost>(
  options: { legacyFolder?: string; host?: Host; storage?: MemoryPreferenceStorage } = {},
) {
  const host = options.host ?? (new MemorySqlDatabaseHost(options.legacyFolder ?? null) as SqlDatabaseHost as Host);
  const storage = options.storage ?? new MemoryPreferenceStorage();
  const crashes = new MemoryCrashReporter();
  setSqlDatabaseHost(host);
  setPreferences(new CachedPreferences(storage));
  setCrashReporter(crashes);
  EventFactory._fresh().init();
  const helper = new DatabaseHelper();
  await helper.close();
  const manager = DatabaseManager._fresh();
  // The song records learn who is signed in from this test's data manager, as start-up wires the app's.
  installModelServices({ signedInUserId: () => manager.getUser().fbID ?? undefined });
  await manager.init();
  return { host, storage, crashes, helper, manager, bus: new EventFactory().eventBus };
}

/** A new song of a fixed owner and date, with `fields` set over it. */
export function song(fields: Partial<Project> = {}): Project {
  return Object.assign(Project.buidNewProject(0, "10", "ann", new Date(2020, 0, 1)), fields);
}
