import { inflateSync } from "fflate";
import { descriptorEntryName } from "./bank-descriptor";

/** The largest total of declared entry sizes an archive may unpack to, unless told otherwise: 256 MiB. */
export const DEFAULT_ARCHIVE_LIMIT = 256 * 1024 * 1024;

/** A bank archive that is not read: not a zip, damaged, or past the size limit. Nothing was written. */
export class BankArchiveError extends Error {
  override name = "BankArchiveError";
}

/** One entry of a checked archive, with its path relative to the sounds folder. */
export interface ArchiveEntry {
  name: string;
  /** A folder entry has no bytes. */
  directory: boolean;
  bytes: Uint8Array;
}

/** What a checked archive holds: the entries to write, in order, and the names refused as unsafe. */
export interface CheckedArchive {
  entries: ArchiveEntry[];
  skipped: string[];
}

/**
 * Whether an entry name may be written under the sounds folder: relative, "/"-separated, with no
 * empty, "." or ".." part, no backslash, drive letter or control character.
 */
export function isSafeEntryName(name: string): boolean {
  if (name === "" || name.startsWith("/") || name.includes("\\") || /^[A-Za-z]:/.test(name)) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return false;
  return name.split("/").every((part) => part !== "" && part !== "." && part !== "..");
}

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;

/** The CRC-32 of zip archives (polynomial 0xEDB88320), by table. */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

interface DirectoryEntry {
  name: string;
  method: number;
  flags: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

function endOfDirectory(zip: Uint8Array): number {
  const last = Math.max(0, zip.length - 22 - 0xffff);
  for (let at = zip.length - 22; at >= last; at--) if (u32(zip, at) === END_OF_DIRECTORY) return at;
  throw new BankArchiveError("the sound bank is not a zip archive");
}

function readDirectory(zip: Uint8Array): DirectoryEntry[] {
  const end = endOfDirectory(zip);
  const count = u16(zip, end + 10);
  const offset = u32(zip, end + 16);
  if (count === 0xffff || offset === 0xffffffff) throw new BankArchiveError("zip64 sound bank archives are not read");
  const entries: DirectoryEntry[] = [];
  let at = offset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > zip.length || u32(zip, at) !== DIRECTORY_ENTRY)
      throw new BankArchiveError("the sound bank archive's directory is damaged");
    const flags = u16(zip, at + 8);
    const nameLength = u16(zip, at + 28);
    const nameBytes = zip.subarray(at + 46, at + 46 + nameLength);
    const name =
      flags & 0x800 ? new TextDecoder("utf-8").decode(nameBytes) : String.fromCharCode(...Array.from(nameBytes));
    entries.push({
      name,
      flags,
      method: u16(zip, at + 10),
      crc: u32(zip, at + 16),
      compressedSize: u32(zip, at + 20),
      size: u32(zip, at + 24),
      localOffset: u32(zip, at + 42),
    });
    at += 46 + nameLength + u16(zip, at + 30) + u16(zip, at + 32);
  }
  return entries;
}

function entryBytes(zip: Uint8Array, entry: DirectoryEntry): Uint8Array {
  const at = entry.localOffset;
  if (at + 30 > zip.length || u32(zip, at) !== LOCAL_HEADER)
    throw new BankArchiveError(`the sound bank archive's entry "${entry.name}" is damaged`);
  const start = at + 30 + u16(zip, at + 26) + u16(zip, at + 28);
  const data = zip.subarray(start, start + entry.compressedSize);
  if (start + entry.compressedSize > zip.length)
    throw new BankArchiveError(`the sound bank archive's entry "${entry.name}" is cut off`);
  if (entry.flags & 1) throw new BankArchiveError(`the sound bank archive's entry "${entry.name}" is encrypted`);
  let bytes: Uint8Array;
  if (entry.method === 0) bytes = data.slice();
  else if (entry.method === 8) {
    try {
      // One byte of room past the declared size shows an entry that inflates further, without holding it.
      bytes = inflateSync(data, { out: new Uint8Array(entry.size + 1) });
    } catch {
      throw new BankArchiveError(`the sound bank archive's entry "${entry.name}" is damaged`);
    }
  } else throw new BankArchiveError(`the sound bank archive's entry "${entry.name}" uses an unknown compression`);
  if (bytes.length > entry.size)
    throw new BankArchiveError(`the sound bank archive's entry "${entry.name}" inflates past its declared size`);
  if (bytes.length < entry.size)
    throw new BankArchiveError(`the sound bank archive's entry "${entry.name}" is shorter than declared`);
  if (crc32(bytes) !== entry.crc)
    throw new BankArchiveError(
      `the sound bank archive's entry "${entry.name}" is damaged: its check sum does not match`,
    );
  return bytes;
}

/** Whether an entry is a bank's descriptor, "N.sf2.Samples/N.sf2.xsml": the mark that bank N is installed. */
function isMarker(name: string, bankName: string | undefined): boolean {
  if (bankName !== undefined) return name === descriptorEntryName(bankName);
  const match = /^([^/]+)\.sf2\.Samples\/([^/]+)\.sf2\.xsml$/.exec(name);
  return match !== null && match[1] === match[2];
}

/**
 * Reads a bank archive held in memory and checks it whole before anything is written: the declared
 * sizes of its entries add up to at most `limit` bytes, no entry inflates past its declared size, and
 * each entry's bytes match its CRC-32.
 * Unsafe entry names are left out and listed. The descriptor of `bankName` (of any bank, when no name
 * is given), the install marker, is put last, so an unpacking cut off on the way never leaves a bank
 * that counts as installed.
 */
export function readBankArchive(zip: Uint8Array, bankName?: string, limit = DEFAULT_ARCHIVE_LIMIT): CheckedArchive {
  if (bankName !== undefined) descriptorEntryName(bankName);
  const directory = readDirectory(zip);
  let total = 0;
  for (const entry of directory) total += entry.size;
  if (total > limit)
    throw new BankArchiveError(
      `the sound bank ${bankName === undefined ? "archive" : `"${bankName}"`} would unpack to ${total} bytes, more than the limit of ${limit}`,
    );
  const skipped: string[] = [];
  const entries: ArchiveEntry[] = [];
  for (const entry of directory) {
    const directoryEntry = entry.name.endsWith("/");
    const name = directoryEntry ? entry.name.slice(0, -1) : entry.name;
    if (!isSafeEntryName(name)) {
      skipped.push(entry.name);
      continue;
    }
    entries.push({
      name,
      directory: directoryEntry,
      bytes: directoryEntry ? new Uint8Array(0) : entryBytes(zip, entry),
    });
  }
  const last = entries.filter((entry) => !entry.directory && isMarker(entry.name, bankName));
  return { entries: [...entries.filter((entry) => !last.includes(entry)), ...last], skipped };
}
