// The phone build picks sound_player.native.ts (expo-audio), the web build sound_player.web.ts;
// anything else (type checking, other hosts) gets the phone's.
export { createSoundPlayer } from './sound_player.native';
export type { SoundPlayer } from './sound_player_types';
