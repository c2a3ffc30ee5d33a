/*
 * Checks the descriptor's writer and parser against each other and each against fixed text. The
 * writer runs `checkDescriptor` before it makes any text, while the parser runs it last, after the
 * tags, root, version and child elements have passed. A faulty text therefore reports the first
 * stage that refuses it, which is what the expected messages pin down.
 */
import { describe, expect, it } from "vitest";
import {
  BankFormatError,
  descriptorEntryName,
  formatBankDescriptor,
  parseBankDescriptor,
  type BankDescriptor,
} from "./bank-descriptor";

/**
 * Used both for the exact-text check and as a round-trip row. The empty `samples` has to be there:
 * the parser starts from an empty array, and `toEqual` tells that apart from a missing one.
 */
const keys: BankDescriptor = {
  name: "Keys 01",
  kind: "instrument",
  soundfont: { file: "Keys 01.sf3", bank: 0, program: 4 },
  samples: [],
};

describe("bank descriptor", () => {
  it("writes the documented form", () => {
    // Compared character by character, so attribute order, the two-space indent and the final
    // newline are all part of the form.
    expect(formatBankDescriptor(keys)).toBe(
      '<?xml version="1.0" encoding="UTF-8"?>\n<soundbank name="Keys 01" kind="instrument" version="1">\n' +
        '  <soundfont file="Keys 01.sf3" bank="0" program="4"/>\n</soundbank>\n',
    );
    expect(descriptorEntryName("Keys 01")).toBe("Keys 01.sf2.Samples/Keys 01.sf2.xsml");
  });

  // The second name holds all five characters that get escaped; a bare `"` would end the attribute
  // early. Its bank, 128, is the highest accepted. The kick's zone is a single key, 36 to 36,
  // which passes because only a low above the high is refused.
  it.each<BankDescriptor>([
    keys,
    {
      name: `R&B "Soul" <Keys> 'x'`,
      kind: "instrument",
      soundfont: { file: "a&b.sf3", bank: 128, program: 0 },
      samples: [],
    },
    {
      name: "Hits",
      kind: "drums",
      samples: [
        { file: "kick.wav", key: 36, low: 36, high: 36 },
        { file: "snare 1.wav", key: 38, low: 37, high: 40 },
      ],
    },
  ])("reads back what it writes: $name", (d) => {
    expect(parseBankDescriptor(formatBankDescriptor(d))).toEqual(d);
  });

  it("reads single quotes, comments, a byte-order mark and character references", () => {
    // The byte-order mark is accepted only at the very start, together with the XML declaration.
    // `&#38;` is decimal 38, the ampersand.
    const text = `\uFEFF<?xml version='1.0'?><!-- made by hand --><soundbank version='1' kind='drums' name='A&#38;B'>
      <sample file='k.wav' key='36' low='0' high='127' /></soundbank>`;
    expect(parseBankDescriptor(text)).toEqual({
      name: "A&B",
      kind: "drums",
      samples: [{ file: "k.wav", key: 36, low: 0, high: 127 }],
    });
  });

  // Similar faults can stop at different stages. A key of "136" passes the one-to-four-digit
  // pattern and fails the 0 to 127 range, while "-1" already fails the pattern. `&#x110000;` is
  // one past the last code point, where `String.fromCodePoint` would throw a plain `RangeError`.
  it.each([
    ["not XML at all", /unreadable XML/],
    ["<song/>", /not a <soundbank>/],
    ['<soundbank name="A" kind="drums" version="1"><sample file="k.wav" key="36" low="36" high="36"/>', /not closed/],
    [
      '<soundbank name="A" kind="drums" version="2"><sample file="k.wav" key="36" low="36" high="36"/></soundbank>',
      /unsupported version/,
    ],
    [
      '<soundbank name="A" kind="flute" version="1"><sample file="k.wav" key="36" low="36" high="36"/></soundbank>',
      /unknown sound bank kind/,
    ],
    ['<soundbank name="A" kind="drums" version="1"></soundbank>', /holds no sound/],
    [
      '<soundbank name="A" kind="drums" version="1"><sample file="../k.wav" key="36" low="36" high="36"/></soundbank>',
      /not a valid file name/,
    ],
    [
      '<soundbank name="A" kind="drums" version="1"><sample file="sub/k.wav" key="36" low="36" high="36"/></soundbank>',
      /not a valid file name/,
    ],
    [
      '<soundbank name="../A" kind="drums" version="1"><sample file="k.wav" key="36" low="36" high="36"/></soundbank>',
      /not a valid sound bank name/,
    ],
    [
      '<soundbank name="A" kind="drums" version="1"><sample file="k.wav" key="136" low="36" high="36"/></soundbank>',
      /from 0 to 127/,
    ],
    [
      '<soundbank name="A" kind="drums" version="1"><sample file="k.wav" key="-1" low="36" high="36"/></soundbank>',
      /not a whole number/,
    ],
    [
      '<soundbank name="A" kind="drums" version="1"><sample file="k.wav" key="36" low="40" high="36"/></soundbank>',
      /lowest key above/,
    ],
    [
      '<soundbank name="A" kind="drums" version="1"><sample file="k.wav" key="36" high="36"/></soundbank>',
      /lacks "low"/,
    ],
    ['<soundbank name="A" kind="drums" version="1"><wave file="k.wav"/></soundbank>', /unknown element <wave>/],
    ['<soundbank name="A" name="B" kind="drums" version="1"></soundbank>', /given twice/],
    [
      '<soundbank name="A" kind="drums" version="1"><soundfont file="a.sf3" bank="0" program="0"/><sample file="k.wav" key="36" low="36" high="36"/></soundbank>',
      /not both/,
    ],
    ['<soundbank name="A&#x110000;" kind="drums" version="1"></soundbank>', /bad character reference/],
    ['<soundbank name="A&#99999999999;" kind="drums" version="1"></soundbank>', /bad character reference/],
  ])("refuses %s", (text, message) => {
    expect(() => parseBankDescriptor(text)).toThrow(message);
    // A pattern given to `toThrow` tests only the message, so the error's class needs a second
    // run.
    expect(() => parseBankDescriptor(text)).toThrow(BankFormatError);
  });
});
