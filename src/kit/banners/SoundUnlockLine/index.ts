export { SOUND_UNLOCK_TEXT, SoundUnlockLine } from "./SoundUnlockLine";
