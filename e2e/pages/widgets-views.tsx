/*
 * Renders a gallery of shared widgets with fixed sample data, one section per widget, so that a
 * browser test can find each by its section's id. What has to outlive a render is kept at module
 * level: the picker's state, the logs of changes and the queue of pending waits. Part of that is
 * put on window for scripts to read or drive. The waveform section is the one that loads its data,
 * and it stays empty until the load settles.
 */
import { useEffect, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { loadWaveformData } from "../../src/utils/waveform/load-waveform-data";
import type { WaveformData } from "../../src/utils/waveform/waveform-data";
import { AvatarImage } from "../../src/widgets/avatar-image";
import { ExpandableListView } from "../../src/widgets/expandable-list-view";
import { PaintedWaveform } from "../../src/widgets/painted-waveform";
import { AnimatedPickerView } from "../../src/widgets/picker-view";
import { AnimatedPickerViewState } from "../../src/widgets/picker-view-state";
import { QuibDialog } from "../../src/widgets/dialogs/quib-dialog";
import { QuibProgressCircle } from "../../src/widgets/quib-progress-circle";
import { QuibTabs } from "../../src/widgets/quib-tabs";
import { TextSwitcher } from "../../src/widgets/text-switcher";

// Each shared view mounted in its own section; the page's own controls drive the owners' calls.
const pickerChanges: number[] = [];
/**
 * Tab picks are only logged. Page passes a constant selectedIndex of 0, so a pick never comes back
 * to the tabs as a new prop.
 */
const tabChanges: number[] = [];
/**
 * Made once outside React, so the two buttons, the mounted view and window.picker all work on the
 * same object.
 */
const picker = new AnimatedPickerViewState(["1/4", "1/8", "1/16", "1/32", "1/64"], 2, (index) =>
  pickerChanges.push(index),
);
/**
 * Resolvers of the waits that have not been released yet, oldest first.
 */
const switcherWaits: (() => void)[] = [];
/**
 * Stands in for a timer: the promise stays pending until advanceSwitcher releases it, so the
 * switcher's pace is set by the script and not by a clock.
 */
const switcherWait = () => new Promise<void>((resolve) => switcherWaits.push(resolve));
/**
 * Releases one wait per call, in the order they were asked for. With nothing pending the call does
 * nothing and is not remembered, so a wait that starts later still needs a call of its own.
 */
const advanceSwitcher = () => switcherWaits.shift()?.();
/**
 * A picture made on the spot as a data URL, so the avatar that should load depends on no file or
 * server.
 */
const redDot = (() => {
  const canvas = document.createElement("canvas");
  // The size has to come first: setting a canvas's width or height clears it and resets its
  // context, which would lose the fill colour.
  canvas.width = canvas.height = 8;
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#fe4848";
  context.fillRect(0, 0, 8, 8);
  return canvas.toDataURL();
})();
Object.assign(window, { picker, pickerChanges, tabChanges, advanceSwitcher });

/**
 * Without a height the section grows with its content. The relative position makes it the
 * reference for absolutely placed children, which keeps them within their own section's
 * coordinates.
 */
function Section({ id, children, height }: { id: string; children: ReactNode; height?: number }) {
  return (
    <section id={id} style={{ position: "relative", width: 360, height, margin: "8px 20px", background: "#2b2b2b" }}>
      {children}
    </section>
  );
}

/**
 * One state value covers three cases: null while loading, a string when the load failed, and
 * otherwise the waveform data. The string test below tells the last two apart.
 */
function Waveforms() {
  const [data, setData] = useState<WaveformData | string | null>(null);
  useEffect(() => {
    // The page is not at the app's root, so the asset is read from there.
    const fromRoot = (path: string) => fetch(`/${path}`).then((response) => response.text());
    // The error is shown on the page instead of being lost as an unhandled rejection. For an Error
    // with the message "x" the text reads "Error Error: x", since String adds the error's own
    // name.
    loadWaveformData("loop.json", fromRoot).then(setData, (error: unknown) => setData(`Error ${String(error)}`));
  }, []);
  // The section around this has a fixed height of 110, so the empty state does not change the
  // layout when the waveforms arrive.
  if (data === null) return null;
  if (typeof data === "string") return <div>{data}</div>;
  return (
    <div style={{ display: "flex", gap: 8 }}>
      <div id="wave-on" style={{ width: 52, height: 103 }}>
        <PaintedWaveform data={data} active />
      </div>
      <div id="wave-off" style={{ width: 52, height: 103 }}>
        <PaintedWaveform data={data} active={false} />
      </div>
      <div id="wave-wide" style={{ width: 200, height: 80 }}>
        <PaintedWaveform data={data} active />
      </div>
    </div>
  );
}

/**
 * Holds no state, so changes after the first render come from the widgets themselves. The samples
 * are chosen for their edges: avatars with no picture, a path named as missing and a valid
 * picture, and progress at 0, a quarter and full.
 */
function Page() {
  return (
    <div>
      <Section id="picker">
        <button id="toggle-picker" onClick={() => picker.animateSettingsDropdown(performance.now())}>
          Quantize
        </button>
        <button id="update-picker" onClick={() => picker.updateData(["A", "B", "C"], 1)}>
          New list
        </button>
        <AnimatedPickerView state={picker} />
      </Section>
      <Section id="tabs">
        <QuibTabs tabs={["FIND", "COLLABS"]} selectedIndex={0} onTabSelected={(index) => tabChanges.push(index)} />
      </Section>
      <Section id="switcher" height={40}>
        <TextSwitcher texts={["A", "B", "C", "D"]} wait={switcherWait} />
      </Section>
      <Section id="expandable">
        <ExpandableListView
          header={<div style={{ height: 40, lineHeight: "40px", paddingLeft: 10 }}>Delay</div>}
          items={["Time", "Feedback", "Mix"].map((name) => (
            <div style={{ lineHeight: "45px", paddingLeft: 20, borderTop: "1px solid #444" }}>{name}</div>
          ))}
          itemHeight={45}
        />
      </Section>
      <Section id="avatars">
        <div style={{ display: "flex", gap: 12, padding: 8 }}>
          <div id="avatar-none">
            <AvatarImage radius={28} ringWidth={4} />
          </div>
          <div id="avatar-broken">
            <AvatarImage url="/missing-picture.png" radius={20} ringWidth={1} />
          </div>
          <div id="avatar-ok">
            <AvatarImage url={redDot} radius={16} ringWidth={2} />
          </div>
        </div>
      </Section>
      <Section id="progress">
        <div style={{ display: "flex", gap: 16, padding: 8 }}>
          <QuibProgressCircle value={0} />
          <QuibProgressCircle value={0.25} />
          <QuibProgressCircle value={1} />
        </div>
      </Section>
      <Section id="dialog" height={140}>
        <QuibDialog
          child={
            <div style={{ padding: 16, color: "#333", textAlign: "center" }}>
              <QuibProgressCircle value={0.6} />
              <div>60%</div>
            </div>
          }
        />
      </Section>
      <Section id="waveforms" height={110}>
        <Waveforms />
      </Section>
    </div>
  );
}

createRoot(document.getElementById("root")!).render(<Page />);
