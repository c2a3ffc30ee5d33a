/*
 * Pins the exact texts and style objects that the date helpers and the four text styles return.
 * Table rows feed one input each to a formatter, while the style cases build all four weights from
 * one colour and size and compare them with the weight blanked out.
 */
import { describe, expect, it } from "vitest";
import { QuibTextStyle } from "../res/styles/quib-text-style";
import { DateUtils } from "./date-utils";

describe("DateUtils", () => {
  // Hours wrap away: 3725 leaves 125 seconds, hence 02:05, and -5 becomes 3595, hence 59:55.
  it.each([
    [0, "00:00"],
    [59, "00:59"],
    [60, "01:00"],
    [3599, "59:59"],
    [3600, "00:00"],
    [3725, "02:05"],
    [-5, "59:55"],
  ])("shows %d seconds as %s", (seconds, text) => {
    expect(DateUtils.getEnginePositionInSecondsFormatted(seconds)).toBe(text);
  });

  // Months count from 0 here, so 2 is March. Dates are built and read in local time, which keeps
  // the rows independent of the machine's zone.
  it.each([
    [new Date(2019, 2, 7, 14, 5), "03/07/2019 @ 02:05 PM"],
    [new Date(2019, 11, 31, 0, 30), "12/31/2019 @ 12:30 AM"],
    [new Date(2020, 0, 1, 12, 0), "01/01/2020 @ 12:00 PM"],
    [new Date(2020, 0, 1, 11, 59), "01/01/2020 @ 11:59 AM"],
  ])("shows the creation time %s as %s", (date, text) => {
    expect(DateUtils.getProjectCreationFormatted(date)).toBe(text);
  });
});

describe("QuibTextStyle", () => {
  it("differs between the four styles only in weight, and gives equal styles for equal input", () => {
    const styles = [
      QuibTextStyle.textRegularStyle,
      QuibTextStyle.textMediumStyle,
      QuibTextStyle.textLightStyle,
      QuibTextStyle.textBoldStyle,
    ].map((make) => make(0xff5762fa, 14));
    expect(styles.map((s) => s.fontWeight)).toEqual([400, 500, 300, 700]);
    for (const s of styles)
      expect({ ...s, fontWeight: 0 }).toEqual({
        color: "rgba(87, 98, 250, 1)",
        fontSize: 14,
        fontFamily: '"SF-UI-Text", system-ui, sans-serif',
        fontWeight: 0,
        fontStyle: "normal",
      });
    expect(QuibTextStyle.textBoldStyle(0x40ffffff, 12)).toEqual(QuibTextStyle.textBoldStyle(0x40ffffff, 12));
    // The top byte is the alpha: 0x40 is 64, and 64 / 255 rounds to 0.251.
    expect(QuibTextStyle.textBoldStyle(0x40ffffff, 12).color).toBe("rgba(255, 255, 255, 0.251)");
  });
});
