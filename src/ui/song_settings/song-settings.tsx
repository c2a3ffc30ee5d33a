/*
 * Lays out the open song's settings as a scrolling list of rows under a screen bar. The markup
 * holds no settings of its own: it reads the song and the derived texts from one SongSettingsState
 * and hands taps on rows, switches and segments back to it. That state changes the song object in
 * place and then calls setState, which is what brings the new values onto the screen. Dialogs and
 * pickers are opened through the same state, so checking of typed input and saving stay out of
 * this code.
 */
import { useRef, type CSSProperties, type ReactNode } from "react";
import { useNavigator } from "../../platform/navigator/navigator-view";
import { BackArrowIcon, HelpIcon, TextEditIcon, TrashIcon } from "../../res/icons/quib-icons";
import { cssColor, QuibTextStyle } from "../../res/styles/quib-text-style";
import { HitArea, useSegmentHitAreas } from "../../widgets/hit-area";
import { AnimatedPickerView } from "../../widgets/picker-view";
import { useViewState } from "../../widgets/use-view-state";
import { SongSettingsState } from "./song-settings-state";
import { QuibColors } from "../../res/styles/quib-colors";
import { IconButton } from "../../widgets/icon-button";
import { QuibSwitch } from "../../widgets/quib-switch";
import { BackButton, ScreenBar } from "../../widgets/screen-bar";

const DIVIDER = "1px solid rgba(216, 216, 216, 0.2)";

/** The settings of the open song: title, tempo, key, scale, metronome, quantize and length. */
export function SongSettings() {
  // The state needs the navigator to open its dialogs, to push the help page and to leave the
  // screen once the song is deleted.
  const navigator = useNavigator();
  // The constructor takes the current project once and keeps it. The rows therefore go on reading
  // that same song object even after deleteSong has reset the current project.
  const state = useViewState(() => new SongSettingsState(navigator));
  const quantizeSteps = useRef<HTMLDivElement>(null);
  useSegmentHitAreas(quantizeSteps);
  // With no open song this is undefined and the screen still renders: title, tempo, root and scale
  // become empty texts, the switches read off and the length reads 0.
  const song = state.song;
  // Each picker view follows directly after the row that toggles it, so it opens beneath that row.
  // The length is shown in whole bars of 4 beats: 32 measures read as 8, and 18 read as 4 because
  // the fraction is cut off.
  return (
    <div data-song-settings style={screen}>
      <ScreenBar
        left={
          <BackButton width={44}>
            <BackArrowIcon label="back" />
          </BackButton>
        }
        title={song?.name ?? ""}
        inset={100}
        right={
          <div style={{ display: "flex" }}>
            <IconButton label="Delete Song" onTap={() => state.deleteSong()}>
              <TrashIcon size={20} label="delete track" />
            </IconButton>
            <IconButton label="Help" onTap={() => state.openHelp()}>
              <HelpIcon size={20} />
            </IconButton>
          </div>
        }
      />
      <div role="list" aria-label="Song settings" style={{ flex: 1, overflowY: "auto" }}>
        <Row label={song?.name ?? ""} name="Title" onTap={() => state.openTitleDialog()}>
          <TextEditIcon size={20} label="edit track" />
        </Row>
        <Row label="Tempo" onTap={() => state.openTempoDialog()}>
          <Value text={state.tempoText} />
        </Row>
        <Row label="Root Note" onTap={() => state.toggleRootPicker()}>
          <Value text={song?.root ?? ""} />
        </Row>
        <AnimatedPickerView state={state.rootPicker} />
        <Row label="Scale" onTap={() => state.toggleScalePicker()}>
          <Value text={state.scaleText} />
        </Row>
        <AnimatedPickerView state={state.scalePicker} />
        <Row label="Metronome" onTap={() => state.toggleMetronome()}>
          <SettingsSwitch label="Metronome" on={state.isOn(song?.metronome)} onTap={() => state.toggleMetronome()} />
        </Row>
        <Row label="Quantize" onTap={() => state.toggleQuantize()}>
          <SettingsSwitch label="Quantize" on={state.isOn(song?.quantize)} onTap={() => state.toggleQuantize()} />
        </Row>
        <Row label="Quantize Time">
          <div ref={quantizeSteps} role="radiogroup" aria-label="Quantize Time" style={{ display: "flex" }}>
            {state.quantizeOptions.map((label, at, all) => (
              <QuantizeSegment
                key={label}
                label={label}
                filled={state.isQuantizeStep(label)}
                first={at === 0}
                last={at === all.length - 1}
                onTap={() => state.chooseQuantizeStep(label)}
              />
            ))}
          </div>
        </Row>
        <Row label="Song Length In Bars" onTap={() => state.openLengthDialog()}>
          <Value text={String(state.bars)} />
        </Row>
      </div>
    </div>
  );
}

/** One settings row: the label on the left, its value or control on the right; tappable with `onTap`. */
function Row({
  label,
  name,
  onTap,
  children,
}: {
  label: string;
  /**
   * Replaces `label` as the accessible name and as the data-settings-row value. The title row
   * needs it because its label is the song's own name, which changes with the song.
   */
  name?: string;
  /**
   * Left out for the Quantize Time row, whose segments take the taps themselves; the row then has
   * no click handler and keeps the default cursor.
   */
  onTap?: () => void;
  children: ReactNode;
}) {
  return (
    <div
      role="listitem"
      aria-label={name ?? label}
      data-settings-row={name ?? label}
      onClick={onTap}
      style={{ ...row, cursor: onTap ? "pointer" : "default" }}
    >
      <span style={{ ...QuibTextStyle.textRegularStyle(QuibColors.text, 15), ...ellipsis }}>{label}</span>
      {children}
    </div>
  );
}

function Value({ text }: { text: string }) {
  return <span style={QuibTextStyle.textRegularStyle(QuibColors.text, 15)}>{text}</span>;
}

/** A switch of a settings row. */
function SettingsSwitch(props: { label: string; on: boolean; onTap: () => void }) {
  return (
    <QuibSwitch
      {...props}
      width={46}
      onColor={QuibColors.selected}
      offColor={QuibColors.switchOffDim}
      durationMs={120}
    />
  );
}

/** One quantize step: 27 high, 1-px light border, rounded on the outer sides of the first and last. */
function QuantizeSegment({
  label,
  filled,
  first,
  last,
  onTap,
}: {
  label: string;
  /**
   * Decided by exact equality between the stored step and a divided by b, so a stored 0.25 fills
   * "1/4". A stored step that equals no label leaves all segments empty.
   */
  filled: boolean;
  first: boolean;
  last: boolean;
  onTap: () => void;
}) {
  // The border radius lists its corners clockwise from the top left, hence the order left, right,
  // right, left below. The first segment gets 4, 0, 0, 4; a lone segment is both first and last
  // and is rounded on all four corners.
  const left = first ? 4 : 0;
  const right = last ? 4 : 0;
  // Segments after the first move 1 px to the left, so that two neighbouring borders overlap into
  // a single line instead of showing 2 px thick.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={filled}
      aria-label={label}
      onClick={onTap}
      style={{
        ...QuibTextStyle.textRegularStyle(filled ? QuibColors.surface : QuibColors.white, 14),
        position: "relative",
        height: 27,
        padding: "0 10px",
        boxSizing: "border-box",
        border: `1px solid ${cssColor(QuibColors.text)}`,
        marginLeft: first ? 0 : -1,
        borderRadius: `${left}px ${right}px ${right}px ${left}px`,
        background: filled ? cssColor(QuibColors.text) : "transparent",
        cursor: "pointer",
      }}
    >
      {label}
      <HitArea />
    </button>
  );
}

/**
 * The column layout gives the bar its own height and leaves the rest to the list, which has flex 1
 * and scrolls inside that space.
 */
const screen: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  background: cssColor(QuibColors.surface),
};

/**
 * With border-box sizing the padding and the 1-px divider count inside ROW_HEIGHT, so a row takes
 * exactly 50 px in the list.
 */
const row: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "space-between",
  gap: 12,
  height: SongSettingsState.ROW_HEIGHT,
  boxSizing: "border-box",
  padding: "0 16px",
  borderBottom: DIVIDER,
};

/**
 * The three properties work only together: one unwrapped line, clipped, with dots at the cut.
 * Hiding the overflow also lets the label shrink inside the flex row, so a long song title does
 * not push the icon out.
 */
const ellipsis: CSSProperties = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };
