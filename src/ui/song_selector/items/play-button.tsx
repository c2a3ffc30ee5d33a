import type { Project } from "../../../db/models/project";
import { RoundedPlayIcon as PlayIcon, RoundedStopIcon as StopIcon } from "../../../res/icons/quib-icons";
import { CardButton } from "./song-card";
import type { SongItemState } from "./song-item-state";

/** The play/stop button of a card: stop while the card's song of its table is the open song. */
export function PlayButton({ state, onTap }: { state: SongItemState; onTap: (song: Project) => void }) {
  const playing = state.isPlaying;
  return (
    <CardButton label={playing ? "Stop" : "Play"} onTap={() => onTap(state.song)}>
      {playing ? <StopIcon /> : <PlayIcon />}
    </CardButton>
  );
}
