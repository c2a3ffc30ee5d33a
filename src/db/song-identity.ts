import type { Project } from "./models/project";
import { MY_MUSIC } from "./song-tables";

/**
 * Whether a listed song is the song that an `UpdatedProjectEvent` for `table` announces: the same
 * back-end id (compared whole: "12" is not "123"), or in My Music also the same local row id.
 */
export function isSameSong(table: string, listed: Project, published: Project): boolean {
  if (listed.projectId != null && published.projectId != null && listed.projectId === published.projectId) return true;
  return table === MY_MUSIC && sameLocalRow(listed, published);
}

/** Whether two songs have the same local row id; a song never stored here has none. */
export function sameLocalRow(a: Project, b: Project): boolean {
  return a.localId !== undefined && a.localId !== -1 && a.localId === b.localId;
}
