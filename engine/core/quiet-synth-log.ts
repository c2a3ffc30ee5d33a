import { SpessaLog } from "spessasynth_core";

// The synthesizer library logs every sound font it reads; the engine keeps only its warnings.
SpessaLog.infoEnabled = false;
SpessaLog.groupEnabled = false;
