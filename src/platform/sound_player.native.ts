/*
 * Plays bundled sounds through one expo-audio player, created without a source and handed a new
 * one on each play, until release gives it up.
 */
import { type AudioPlayer, createAudioPlayer } from 'expo-audio';

import type { SoundPlayer } from './sound_player_types';

export type { SoundPlayer } from './sound_player_types';

/** A player of bundled sounds over expo-audio. */
class ExpoSoundPlayer implements SoundPlayer {
  private player: AudioPlayer | null = createAudioPlayer(null);

  play(source: number): void {
    if (this.player === null) return;
    this.player.replace(source);
    this.player.play();
  }

  async stop(): Promise<void> {
    if (this.player === null) return;
    this.player.pause();
    await this.player.seekTo(0);
  }

  release(): void {
    const player = this.player;
    // Cleared first, so that a second release, or a later play or stop, finds null and returns.
    this.player = null;
    if (player === null) return;
    player.pause();
    player.remove();
  }
}

export function createSoundPlayer(): SoundPlayer {
  return new ExpoSoundPlayer();
}
