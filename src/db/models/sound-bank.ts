/** The sound source of an instrument or percussion track. */
export class SoundBank {
  classTag = "SoundBank";
  /** Bank name; also the stem of its zipped sound font in cloud storage and of its unpacked folder. */
  name?: string;
  packageSKU?: string;
  subType?: string;
  /** "drums" or "instrument". */
  type?: string;
  url?: string;
  /** Preset name, such as "Instrument Preset 01". */
  preset?: string;

  static named(name: string): SoundBank {
    const bank = new SoundBank();
    bank.name = name;
    return bank;
  }
}
