import { Asset } from 'expo-asset';

import type { SoundPlayer } from './sound_player_types';

export type { SoundPlayer } from './sound_player_types';

/**
 * A player of bundled sounds in the browser, on one audio element. A browser may refuse to play
 * (no sound device, an autoplay rule): that is only printed, never raised into the page.
 */
class WebSoundPlayer implements SoundPlayer {
  private element: HTMLAudioElement | null = typeof Audio === 'undefined' ? null : new Audio();

  play(source: number): void {
    const element = this.element;
    if (element === null) return;
    try {
      element.src = Asset.fromModule(source).uri;
      element.currentTime = 0;
      element.play().catch((error: unknown) => {
        console.log(`The sound could not be played: ${String(error)}`);
      });
    } catch (error) {
      console.log(`The sound could not be played: ${String(error)}`);
    }
  }

  async stop(): Promise<void> {
    const element = this.element;
    if (element === null) return;
    element.pause();
    if (element.src !== '') element.currentTime = 0;
  }

  release(): void {
    const element = this.element;
    this.element = null;
    if (element === null) return;
    element.pause();
    element.removeAttribute('src');
    element.load();
  }
}

export function createSoundPlayer(): SoundPlayer {
  return new WebSoundPlayer();
}
