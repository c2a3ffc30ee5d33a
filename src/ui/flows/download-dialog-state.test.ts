/*
 * Runs the download dialog's state against a local storage back end and a scripted engine, without
 * drawing anything. The `dialog` helper builds, mounts and starts a state, then records every
 * distinct look and each close, so tests compare whole sequences. Engine answers can be held back
 * with `gate`, which pins the moment at which Cancel, disposal or a failure happens. The order of
 * engine requests then shows whether work stopped, carried on or fell back. The last groups cover
 * failures, the percent arithmetic and the progress view's fade.
 */
import { bankZip, storageOverBackEnd, until } from "../../api/storage-service.test-kit";
import { describe, expect, it } from "vitest";
import { settle } from "../../events/settle.test-kit";
import { Project } from "../../db/models/project";
import { SoundBank } from "../../db/models/sound-bank";
import { Track } from "../../db/models/track";
import { NotificationBar } from "../../platform/notification-bar";
import { easeIn } from "../../widgets/curves";
import {
  _DownloadDialogState,
  _DownloadType,
  DOWNLOAD_FAILED,
  EXPORT_FAILED,
  percentText,
  progressValue,
} from "./download-dialog-state";
import { DownloadSoundfontsDialogState } from "./download-soundfonts-dialog-state";

type Kit = Awaited<ReturnType<typeof storageOverBackEnd>>;

/**
 * Undefined leaves the track without a bank, while an empty string gives it a bank whose name is
 * empty; the single-track tests need both.
 */
function instrument(bank: string | undefined): Track {
  const track = Track.buidNewInstrumentTrack(16);
  track.soundBank = bank === undefined ? undefined : SoundBank.named(bank);
  return track;
}

function songOf(...tracks: Track[]): Project {
  const song = Project.buidNewProject(0, "owner-7", "ann", new Date(2024, 0, 1));
  song.tracks = tracks;
  return song;
}

/** A promise and the function that settles it. */
function gate() {
  // A promise's executor runs at once, so `open` is assigned before this function returns, which
  // the `!` tells the type checker.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * A dialog of `type` over the local back end's storage, shown and started, with every look it takes
 * recorded as "title | current/max | text" and every close counted.
 */
async function dialog(
  type: _DownloadType,
  options: { project?: Project; track?: Track; trackNumber?: number; format?: string } = {},
  setUp?: (kit: Kit) => void,
) {
  // `setUp` must come before `start()`, or the job could ask the engine before its answers are
  // scripted.
  const kit = await storageOverBackEnd();
  setUp?.(kit);
  const closes: string[] = [];
  const state = new _DownloadDialogState({
    type,
    project: options.project,
    track: options.track,
    trackNumber: options.trackNumber ?? -1,
    format: options.format,
    // Each close also records the engine requests made up to then, so a test can see that the
    // dialog did not close before the work was done.
    onCloseDialog: () => closes.push(`closed after ${kit.engine.methods().join(",")}`),
  });
  const looks: string[] = [];
  const look = () => `${state.title} | ${state.currentProgress}/${state.maxProgress} | ${state.soundbank}`;
  // Notifications that change nothing visible are dropped, so the expected lists do not depend on
  // how often the state notifies.
  state.subscribe(() => {
    if (looks.at(-1) !== look()) looks.push(look());
  });
  // Taken before mounting and starting, so the first entry is the untouched state, -1 of -1.
  looks.push(look());
  state.mount();
  state.start();
  return { ...kit, state, looks, closes };
}

describe("the song's sounds", () => {
  // Progress is the track's index and the maximum is the last index: three tracks give 0/2 to 2/2.
  // The middle track has no bank, so it is passed over and no 1/2 look appears. The engine's own
  // loading events then replace both numbers and the text.
  it("steps through the tracks, shows the engine's loading, and closes when the engine has loaded the song", async () => {
    const song = songOf(instrument("Keys 01"), instrument(undefined), instrument("Far Keys"));
    const { state, looks, closes, engine } = await dialog(_DownloadType.PROJECT_SOUNDS, { project: song }, (kit) => {
      kit.putObject("samples/Far Keys.zip", bankZip("Far Keys"));
      kit.engine.answer("loadSounds", async () => {
        // Sent from inside the `loadSounds` answer, so these events reach the dialog while it
        // still waits for the load. A total of 0 reads as 100%, and 1 of 3 as 33%.
        await kit.engine.call("loadingEventsPercentage", [0, 0]);
        await kit.engine.call("loadingEventsPercentage", [1, 3]);
        await settle();
        return null;
      });
    });
    await until(() => closes.length === 1);
    expect(looks).toEqual([
      "Downloading Sounds | -1/-1 | ",
      "Downloading Sounds | 0/2 | ",
      "Downloading Sounds | 0/2 | Keys 01",
      "Downloading Sounds | 2/2 | Keys 01",
      "Downloading Sounds | 2/2 | Far Keys",
      "Setting up the vinyl | 0/0 | 100%",
      "Setting up the vinyl | 1/3 | 33%",
    ]);
    // "Keys 01" is found in the asset folder and needs one question. "Far Keys" is not, so storage
    // is asked as well, and `loadSounds` comes after both banks are settled.
    expect(closes).toEqual([
      "closed after isSoundfontInAssetFolder,isSoundfontInAssetFolder,isFileInFirebaseStorage,isFileInFirebaseStorage,loadSounds",
    ]);
    // Cancelling after the end must not stop the song that was just loaded.
    state.cancel();
    expect(engine.methods()).not.toContain("stopLoadedSong");
  });

  // The maximum is the track count minus one, so an empty song gives -1. The ring treats that as
  // full instead of dividing by it.
  it("a song without tracks shows 0 of -1 as a full ring and loads at once", async () => {
    const { state, closes, engine } = await dialog(_DownloadType.PROJECT_SOUNDS, { project: songOf() });
    expect([state.currentProgress, state.maxProgress, state.progress]).toEqual([0, -1, 1]);
    await until(() => closes.length === 1);
    expect(engine.methods()).toEqual(["loadSounds"]);
  });

  // The first track is answered at once and the second is held, so Cancel arrives in the middle of
  // the walk. The third track's question would show up as a third `isSoundfontInAssetFolder`.
  it("Cancel stops the walk before its next track, stops the song and closes at once; a second Cancel does nothing", async () => {
    const held = gate();
    const song = songOf(instrument("Keys 01"), instrument("BOB Kit"), instrument("Keys 01"));
    const { state, closes, engine } = await dialog(_DownloadType.PROJECT_SOUNDS, { project: song }, (kit) =>
      kit.engine.answerNext("isSoundfontInAssetFolder", true, async () => (await held.opened, true)),
    );
    await until(() => state.currentProgress === 1);
    state.cancel();
    state.cancel();
    expect(closes).toHaveLength(1);
    // The held answer is released after Cancel to give the walk its chance to go on; the settles
    // let that happen before the requests are checked.
    held.open();
    await settle();
    await settle();
    expect(engine.methods()).toEqual(["isSoundfontInAssetFolder", "isSoundfontInAssetFolder", "stopLoadedSong"]);
  });

  // Disposal ends the walk quietly: unlike Cancel, it sends no `stopLoadedSong`.
  it("a dialog removed without closing ends its walk before the next track", async () => {
    const held = gate();
    const song = songOf(instrument("Keys 01"), instrument("BOB Kit"));
    const { state, engine } = await dialog(_DownloadType.PROJECT_SOUNDS, { project: song }, (kit) =>
      kit.engine.answerNext("isSoundfontInAssetFolder", async () => (await held.opened, true)),
    );
    await until(() => engine.methods().length === 1);
    state.dispose();
    held.open();
    await settle();
    await settle();
    expect(engine.methods()).toEqual(["isSoundfontInAssetFolder"]);
  });
});

describe("the export", () => {
  it("loads the song, renders it under a new name with the format, follows the percentage and closes when done", async () => {
    const song = songOf(instrument("Keys 01"));
    const { looks, closes, engine } = await dialog(_DownloadType.EXPORT_SONG, { project: song, format: "MP3" });
    await until(() => engine.methods().includes("recordEngine"));
    // The requested path ends in .wav even for an MP3, because the format travels as a separate
    // argument. The engine reports the finished file under its own name below.
    const [path, format] = engine.requests.find((r) => r.method === "recordEngine")!.argument as string[];
    expect([path, format]).toEqual([expect.stringMatching(/^\/quib\/download\/Audio-[A-Za-z0-9]{10}\.wav$/), "MP3"]);
    // Progress events alone do not close the dialog; it waits for `engineOutputDone`.
    await engine.call("renderingPercentage", 40);
    await settle();
    expect(closes).toEqual([]);
    await engine.call("engineOutputDone", path.replace(/\.wav$/, ".mp3"));
    await until(() => closes.length === 1);
    // With one track the walk shows 0/0. The render starts at 0/100 with the bank's name still in
    // the text until the first percentage replaces it.
    expect(looks.slice(-3)).toEqual([
      "Downloading Sounds | 0/0 | Keys 01",
      "Rendering | 0/100 | Keys 01",
      "Rendering | 40/100 | 40%",
    ]);
  });

  // Holding `loadSounds` puts Cancel between the load and the render. The download folder must not
  // exist afterwards either, so nothing of the export is prepared before the load has ended.
  it("Cancel while the song loads closes at once and starts no render", async () => {
    const loaded = gate();
    const { state, closes, engine, folders } = await dialog(
      _DownloadType.EXPORT_SONG,
      { project: songOf(instrument("Keys 01")), format: "WAV" },
      (kit) => kit.engine.answer("loadSounds", async () => (await loaded.opened, null)),
    );
    await until(() => engine.methods().includes("loadSounds"));
    state.cancel();
    expect(closes).toHaveLength(1);
    loaded.open();
    await settle();
    await settle();
    expect(engine.methods()).not.toContain("recordEngine");
    expect(await folders.exists("/quib/download")).toBe(false);
  });
});

describe("one track's sound", () => {
  // Track number 1 is sent to the engine as the string "0", since the engine counts from zero. The
  // progress here is a plain 0 or 1 of 1, not a track index.
  it("downloads the bank, names the track after it, loads it for the track's index and closes", async () => {
    const track = instrument("Far Keys");
    track.name = "Melody";
    const { looks, closes, engine } = await dialog(_DownloadType.TRACK_SOUND, { track, trackNumber: 1 }, (kit) =>
      kit.putObject("samples/Far Keys.zip", bankZip("Far Keys")),
    );
    await until(() => closes.length === 1);
    expect(looks).toEqual([
      "Downloading Sound | -1/-1 | ",
      "Downloading Sound | 0/1 | Far Keys",
      "Downloading Sound | 1/1 | Far Keys",
    ]);
    expect(track.name).toBe("Far Keys");
    const load = engine.requests.find((r) => r.method === "loadSoundFont")!.argument as unknown[];
    expect([load[0], load[2]]).toEqual(["Far Keys", "0"]);
  });

  it.each([
    ["no bank", undefined],
    ["a bank without a name", ""],
  ])("a track with %s closes at once and sends nothing", async (_what, bank) => {
    const { closes, engine } = await dialog(_DownloadType.TRACK_SOUND, {
      track: instrument(bank),
      trackNumber: 2,
    });
    // Checked without waiting for the engine, as there is no sound to fetch or load.
    expect(closes).toHaveLength(1);
    await settle();
    expect(engine.methods()).toEqual([]);
  });

  it.each([
    ["an instrument track", Track.buidNewInstrumentTrack(16), "Keys 01"],
    ["a percussion track", Track.buidNewDrumTrack(16), "BOB Kit"],
  ])(
    "Cancel on %s loads its fallback and closes; the download's end then sends nothing",
    async (_what, track, fallback) => {
      // Cancel does not abort a single track's download; it loads a fallback sound and closes. The
      // gate lets the download end after that, to show that its late result is not sent to the
      // engine.
      const held = gate();
      track.soundBank = SoundBank.named("Far Sound");
      const { state, looks, closes, engine, folders } = await dialog(
        _DownloadType.TRACK_SOUND,
        { track, trackNumber: 3 },
        (kit) => {
          kit.putObject("samples/Far Sound.zip", bankZip("Far Sound"));
          // False means the bank is not among the bundled assets, so the job goes on to storage
          // once released.
          kit.engine.answerNext("isSoundfontInAssetFolder", async () => (await held.opened, false));
        },
      );
      state.cancel();
      state.cancel();
      await until(() => closes.length === 1);
      held.open();
      // The bank's files still reach the disk after Cancel, so this waits for the download's real
      // end and not just for a pause.
      await until(() => folders.exists("/quib/sounds/Far Sound.sf2.Samples/Far Sound.sf2.xsml"));
      await settle();
      const loads = engine.requests.filter((r) => r.method === "loadSoundFont").map((r) => r.argument as unknown[]);
      // One load despite two Cancels, for track number 3 at index "2". The track keeps its chosen
      // bank below: the fallback is for the engine, not for the model.
      expect(loads.map((load) => [load[0], load[2]])).toEqual([[fallback, "2"]]);
      expect(looks.at(-1)).toBe("Downloading Sound | 0/1 | Cancelling...");
      expect(track.soundBank.name).toBe("Far Sound");
    },
  );

  // A drum track falls back to "BOB Kit", where an instrument track gets "Keys 01".
  it("a bank no cloud path holds is reported and the track gets its fallback", async () => {
    const track = Track.buidNewDrumTrack(16);
    track.soundBank = SoundBank.named("Nowhere Kit");
    const { closes, engine, crashes } = await dialog(_DownloadType.TRACK_SOUND, { track, trackNumber: 1 });
    await until(() => closes.length === 1);
    const load = engine.requests.find((r) => r.method === "loadSoundFont")!.argument as unknown[];
    expect([load[0], load[2]]).toEqual(["BOB Kit", "0"]);
    expect(crashes.reports).toHaveLength(1);
  });
});

/** The notification bars shown and not yet gone, taken off the screen. */
function barsShown(): string[] {
  // Bars are shared by all tests in the file, so reading them also removes them. Dismissing a bar
  // lets the next one become current, which is what ends the loop.
  const bars: string[] = [];
  for (let bar = NotificationBar.current; bar; bar = NotificationBar.current) {
    bars.push(`${bar.outcome}: ${bar.title} | ${bar.message}`);
    NotificationBar.dismiss(bar.id);
  }
  return bars;
}

describe("a job that fails ends the dialog as its Cancel would, and says so", () => {
  // The bank can be fetched, so the write is the step that fails.
  const refuseWrites = (kit: Kit) => {
    kit.putObject("samples/Far Keys.zip", bankZip("Far Keys"));
    kit.folders.failAtWrite = 0;
  };
  // Made anew for each case, because a job can change its tracks. "Far Keys" has to be downloaded
  // and "Keys 01" is bundled, so the failing write belongs to the first track.
  const song = () => {
    const made = songOf(instrument("Far Keys"), instrument("Keys 01"));
    made.name = "Night Bus";
    return made;
  };
  // `sent` shows how each kind of job cleans up: a song download stops the loaded song, a single
  // track loads its fallback, and an export sends nothing further. The bar is titled with the
  // song's name, or "Far Keys" for the single track.
  it.each([
    {
      what: "an export whose render the engine refuses",
      type: _DownloadType.EXPORT_SONG,
      setUp: (kit: Kit) => {
        kit.putObject("samples/Far Keys.zip", bankZip("Far Keys"));
        kit.engine.fail("recordEngine", "engineError", "the export failed: the file cannot be written");
      },
      sent: ["loadSounds", "recordEngine"],
      bar: `failure: Night Bus | ${EXPORT_FAILED}`,
    },
    {
      what: "an export whose song the engine cannot load",
      type: _DownloadType.EXPORT_SONG,
      setUp: (kit: Kit) => {
        kit.putObject("samples/Far Keys.zip", bankZip("Far Keys"));
        kit.engine.fail("loadSounds", "engineError", "no memory");
      },
      sent: ["loadSounds"],
      bar: `failure: Night Bus | ${EXPORT_FAILED}`,
    },
    {
      what: "an export whose bank cannot be written",
      type: _DownloadType.EXPORT_SONG,
      setUp: refuseWrites,
      sent: [],
      bar: `failure: Night Bus | ${EXPORT_FAILED}`,
    },
    {
      what: "a song whose bank cannot be written",
      type: _DownloadType.PROJECT_SOUNDS,
      setUp: refuseWrites,
      sent: ["stopLoadedSong"],
      bar: `failure: Night Bus | ${DOWNLOAD_FAILED}`,
    },
    {
      what: "a track whose bank cannot be written",
      type: _DownloadType.TRACK_SOUND,
      setUp: refuseWrites,
      sent: ["loadSoundFont Keys 01"],
      bar: `failure: Far Keys | ${DOWNLOAD_FAILED}`,
    },
    {
      what: "a track whose bank the engine cannot load",
      type: _DownloadType.TRACK_SOUND,
      setUp: (kit: Kit) => {
        kit.putObject("samples/Far Keys.zip", bankZip("Far Keys"));
        // Fails the next load alone, so the fallback load that follows can succeed.
        kit.engine.answerNext("loadSoundFont", () => {
          throw new Error("the bank is damaged");
        });
      },
      sent: ["loadSoundFont Far Keys", "loadSoundFont Keys 01"],
      bar: `failure: Far Keys | ${DOWNLOAD_FAILED}`,
    },
  ])("$what", async ({ type, setUp, sent, bar }) => {
    // Clears bars left by earlier tests, so the later check sees this failure's bar and no other.
    barsShown();
    const project = song();
    // Project, track and format are passed for every type; a job ignores what it does not use.
    const { state, closes, engine, crashes } = await dialog(
      type,
      { project, track: project.tracks[0], trackNumber: 1, format: "WAV" },
      setUp,
    );
    await until(() => closes.length === 1);
    // `finished` is what the opener's close callback is told; `failed` tells this end apart from a
    // Cancel, which leaves it false.
    expect([state.finished, state.failed]).toEqual([false, true]);
    expect(barsShown()).toEqual([bar]);
    expect(crashes.reports).toHaveLength(1);
    await settle();
    // Lookup questions depend on where a bank is kept, not on the failure, so they are left out of
    // the comparison.
    const asked = new Set(["isSoundfontInAssetFolder", "isFileInFirebaseStorage"]);
    expect(
      engine.requests
        .filter((r) => !asked.has(r.method))
        .map((r) => (r.method === "loadSoundFont" ? `${r.method} ${(r.argument as string[])[0]}` : r.method)),
    ).toEqual(sent);
    // Nothing of the failure outlives the dialog: a late event neither closes it again nor shows a bar.
    await engine.call("engineOutputDone", "/quib/download/late.wav");
    await settle();
    expect([closes.length, barsShown()]).toEqual([1, []]);
  });

  // The user has already left, so the late error goes to the crash reports alone. The dialog does
  // not close twice and `failed` stays false.
  it("a render that fails after Cancel is reported, with no bar", async () => {
    const rendering = gate();
    const { state, closes, engine, crashes } = await dialog(
      _DownloadType.EXPORT_SONG,
      { project: songOf(instrument("Keys 01")), format: "WAV" },
      (kit) =>
        kit.engine.answer("recordEngine", async () => {
          await rendering.opened;
          throw new Error("the file cannot be written");
        }),
    );
    barsShown();
    await until(() => engine.methods().includes("recordEngine"));
    state.cancel();
    rendering.open();
    await until(() => crashes.reports.length === 1);
    expect([closes.length, state.failed, barsShown()]).toEqual([1, false, []]);
  });
});

describe("the percent text and the ring", () => {
  // A total of zero or less counts as complete, which covers the untouched state (-1 of -1) and
  // the empty song (0 of -1). A count beyond the total is capped: 12 of 10 would be 1.2 but gives
  // 1.
  it.each([
    [5, 10, "50%", 0.5],
    [1, 3, "33%", 1 / 3],
    [10, 10, "100%", 1],
    [0, 0, "100%", 1],
    [0, -1, "100%", 1],
    [-1, -1, "100%", 1],
    [12, 10, "100%", 1],
  ])("%d of %d reads %s and draws %d of the ring", (done, total, text, ring) => {
    expect(percentText(done, total)).toBe(text);
    expect(progressValue(done, total)).toBeCloseTo(ring);
  });
});

describe("the progress view's fade-in", () => {
  it("starts at its first frame, eases in over 100 ms and then stops", () => {
    const fade = new DownloadSoundfontsDialogState();
    // The first tick sets the start time, so 1000 gives opacity 0 and 1025 is a quarter of the 100
    // ms. `tick` returns whether more frames are needed, and it must run before the opacity is
    // read; the array's order ensures that.
    const seen = [1000, 1025, 1050, 1075, 1100].map((now) => [fade.tick(now), Number(fade.opacity.toFixed(3))]);
    expect(seen).toEqual([
      [true, 0],
      [true, Number(easeIn(0.25).toFixed(3))],
      [true, Number(easeIn(0.5).toFixed(3))],
      [true, Number(easeIn(0.75).toFixed(3))],
      [false, 1],
    ]);
    // Slow at first, as an ease-in is.
    expect(easeIn(0.5)).toBeLessThan(0.4);
  });
});
