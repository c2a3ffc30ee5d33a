/**
 * The song tables of the local store. This module imports nothing, so the store and the data manager
 * can both name the tables whichever of them loads first.
 */
export const MY_MUSIC = "my_music";
export const SHARED = "shared";
export const FEED = "feed";

export const SONG_TABLES = [MY_MUSIC, SHARED, FEED] as const;
export type SongTable = (typeof SONG_TABLES)[number];
