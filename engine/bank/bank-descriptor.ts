/**
 * The sound-bank descriptor: the file "N.sf2.Samples/N.sf2.xsml" inside a bank named N. It says what
 * kind of sound the bank holds and where its sound data lies in the same folder: one preset of an SF2
 * or SF3 file, or a set of WAV samples each mapped to a key range. It is the bank's install marker, so
 * it is always the last entry of a bank archive.
 *
 *   <?xml version="1.0" encoding="UTF-8"?>
 *   <soundbank name="Keys 01" kind="instrument" version="1">
 *     <soundfont file="Keys 01.sf3" bank="0" program="0"/>
 *   </soundbank>
 */

export type BankKind = "instrument" | "drums";

/** One preset of a sound-font file in the bank's folder. */
export interface SoundfontSource {
  file: string;
  bank: number;
  program: number;
}

/** One WAV file in the bank's folder, sounding at its own pitch on `key` and played from `low` to `high`. */
export interface SampleZone {
  file: string;
  key: number;
  low: number;
  high: number;
}

export interface BankDescriptor {
  name: string;
  kind: BankKind;
  /** Set for a sound-font bank; a sample bank has `samples` instead. */
  soundfont?: SoundfontSource;
  samples: SampleZone[];
}

export const BANK_FORMAT_VERSION = 1;

/** A bank descriptor or bank name that cannot be read or written. */
export class BankFormatError extends Error {
  override name = "BankFormatError";
}

/** The folder of bank N, relative to the sounds folder. */
export function bankFolderName(name: string): string {
  return `${checkBankName(name)}.sf2.Samples`;
}

/** The descriptor's path relative to the sounds folder: "N.sf2.Samples/N.sf2.xsml". */
export function descriptorEntryName(name: string): string {
  return `${bankFolderName(name)}/${name}.sf2.xsml`;
}

/** A bank name is used as one path segment: not empty, no separators, no "." or "..", no controls. */
export function checkBankName(name: string): string {
  if (!isSingleName(name)) throw new BankFormatError(`not a valid sound bank name: ${JSON.stringify(name)}`);
  return name;
}

function checkFileName(file: string): string {
  if (!isSingleName(file)) throw new BankFormatError(`not a valid file name in a sound bank: ${JSON.stringify(file)}`);
  return file;
}

function isSingleName(text: string): boolean {
  // eslint-disable-next-line no-control-regex
  return text.length > 0 && text.length <= 255 && text !== "." && text !== ".." && !/[/\\\u0000-\u001f]/.test(text);
}

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&apos;" };

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function unescapeXml(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|amp|lt|gt|quot|apos);/g, (_m, ref: string) => {
    if (ref.startsWith("#")) {
      const code = ref.startsWith("#x") ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      if (!(code <= 0x10ffff)) throw new BankFormatError(`the descriptor has a bad character reference "&${ref};"`);
      return String.fromCodePoint(code);
    }
    return { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" }[ref] as string;
  });
}

function checkMidi(value: number, what: string, max = 127): number {
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new BankFormatError(`${what} must be a whole number from 0 to ${max}, not ${value}`);
  }
  return value;
}

function checkDescriptor(d: BankDescriptor): BankDescriptor {
  checkBankName(d.name);
  if (d.kind !== "instrument" && d.kind !== "drums") throw new BankFormatError(`unknown sound bank kind "${d.kind}"`);
  if (d.soundfont && d.samples.length > 0)
    throw new BankFormatError("a sound bank holds a sound font or samples, not both");
  if (!d.soundfont && d.samples.length === 0) throw new BankFormatError(`sound bank "${d.name}" holds no sound`);
  if (d.soundfont) {
    checkFileName(d.soundfont.file);
    checkMidi(d.soundfont.bank, "the sound font's bank", 128);
    checkMidi(d.soundfont.program, "the sound font's program");
  }
  for (const s of d.samples) {
    checkFileName(s.file);
    checkMidi(s.key, "a sample's key");
    checkMidi(s.low, "a sample's lowest key");
    checkMidi(s.high, "a sample's highest key");
    if (s.low > s.high) throw new BankFormatError(`sample "${s.file}" has its lowest key above its highest`);
  }
  return d;
}

/** The descriptor's XML text. */
export function formatBankDescriptor(descriptor: BankDescriptor): string {
  const d = checkDescriptor(descriptor);
  const attrs = (pairs: [string, string | number][]) =>
    pairs.map(([k, v]) => ` ${k}="${escapeXml(String(v))}"`).join("");
  const body = d.soundfont
    ? [
        `<soundfont${attrs([
          ["file", d.soundfont.file],
          ["bank", d.soundfont.bank],
          ["program", d.soundfont.program],
        ])}/>`,
      ]
    : d.samples.map(
        (s) =>
          `<sample${attrs([
            ["file", s.file],
            ["key", s.key],
            ["low", s.low],
            ["high", s.high],
          ])}/>`,
      );
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<soundbank${attrs([
      ["name", d.name],
      ["kind", d.kind],
      ["version", BANK_FORMAT_VERSION],
    ])}>\n` +
    body.map((line) => `  ${line}\n`).join("") +
    `</soundbank>\n`
  );
}

interface Tag {
  name: string;
  attrs: Map<string, string>;
  closing: boolean;
  selfClosing: boolean;
}

const TAG = /<(\/?)([A-Za-z_][\w.-]*)((?:\s+[A-Za-z_][\w.:-]*\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/y;
const ATTR = /([A-Za-z_][\w.:-]*)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

function readTags(text: string): Tag[] {
  const tags: Tag[] = [];
  let at = 0;
  const skip = (pattern: RegExp) => {
    pattern.lastIndex = at;
    const m = pattern.exec(text);
    if (m) at = pattern.lastIndex;
    return m !== null;
  };
  skip(/\uFEFF?\s*<\?xml[^?]*\?>/y);
  for (;;) {
    while (skip(/\s+/y) || skip(/<!--[\s\S]*?-->/y));
    if (at >= text.length) break;
    TAG.lastIndex = at;
    const m = TAG.exec(text);
    if (!m) throw new BankFormatError(`sound bank descriptor: unreadable XML at character ${at}`);
    at = TAG.lastIndex;
    const attrs = new Map<string, string>();
    for (const a of m[3].matchAll(ATTR)) {
      if (attrs.has(a[1])) throw new BankFormatError(`sound bank descriptor: attribute "${a[1]}" given twice`);
      attrs.set(a[1], unescapeXml(a[2] ?? a[3]));
    }
    tags.push({ name: m[2], attrs, closing: m[1] === "/", selfClosing: m[4] === "/" });
  }
  return tags;
}

function attr(tag: Tag, key: string): string {
  const v = tag.attrs.get(key);
  if (v === undefined) throw new BankFormatError(`sound bank descriptor: <${tag.name}> lacks "${key}"`);
  return v;
}

function intAttr(tag: Tag, key: string): number {
  const v = attr(tag, key);
  if (!/^\d{1,4}$/.test(v))
    throw new BankFormatError(`sound bank descriptor: "${key}" of <${tag.name}> is not a whole number: "${v}"`);
  return Number(v);
}

/** Reads a descriptor's XML text; every fault gives a `BankFormatError` that says what is wrong. */
export function parseBankDescriptor(text: string): BankDescriptor {
  const tags = readTags(text);
  const root = tags[0];
  if (!root || root.name !== "soundbank" || root.closing || root.selfClosing) {
    throw new BankFormatError("sound bank descriptor: the document is not a <soundbank> element");
  }
  const last = tags[tags.length - 1];
  if (tags.length < 2 || !last.closing || last.name !== "soundbank") {
    throw new BankFormatError("sound bank descriptor: <soundbank> is not closed");
  }
  const version = attr(root, "version");
  if (version !== String(BANK_FORMAT_VERSION))
    throw new BankFormatError(`sound bank descriptor: unsupported version "${version}"`);
  const descriptor: BankDescriptor = { name: attr(root, "name"), kind: attr(root, "kind") as BankKind, samples: [] };
  for (const tag of tags.slice(1, -1)) {
    if (tag.closing || !tag.selfClosing)
      throw new BankFormatError(`sound bank descriptor: unexpected <${tag.name}> element`);
    if (tag.name === "soundfont") {
      if (descriptor.soundfont) throw new BankFormatError("sound bank descriptor: more than one <soundfont>");
      descriptor.soundfont = { file: attr(tag, "file"), bank: intAttr(tag, "bank"), program: intAttr(tag, "program") };
    } else if (tag.name === "sample") {
      descriptor.samples.push({
        file: attr(tag, "file"),
        key: intAttr(tag, "key"),
        low: intAttr(tag, "low"),
        high: intAttr(tag, "high"),
      });
    } else {
      throw new BankFormatError(`sound bank descriptor: unknown element <${tag.name}>`);
    }
  }
  return checkDescriptor(descriptor);
}
