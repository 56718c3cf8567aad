// expo-audio's native player is not there under Jest; this one records what the app asked of it.

/** One call to a player, in the order the app made them. */
export type AudioCall =
  | { readonly kind: 'replace'; readonly source: unknown }
  | { readonly kind: 'play' }
  | { readonly kind: 'pause' }
  | { readonly kind: 'seekTo'; readonly seconds: number }
  | { readonly kind: 'remove' };

export class FakeAudioPlayer {
  readonly calls: AudioCall[] = [];
  playing = false;
  removed = false;

  constructor(readonly source: unknown) {}

  replace(source: unknown): void {
    this.calls.push({ kind: 'replace', source });
  }

  play(): void {
    this.calls.push({ kind: 'play' });
    this.playing = true;
  }

  pause(): void {
    this.calls.push({ kind: 'pause' });
    this.playing = false;
  }

  async seekTo(seconds: number): Promise<void> {
    this.calls.push({ kind: 'seekTo', seconds });
  }

  remove(): void {
    this.calls.push({ kind: 'remove' });
    this.playing = false;
    this.removed = true;
  }
}

/** Every player made in this test file; a test may empty it. */
export const audioPlayers: FakeAudioPlayer[] = [];

export function createAudioPlayer(source: unknown = null): FakeAudioPlayer {
  const player = new FakeAudioPlayer(source);
  audioPlayers.push(player);
  return player;
}

export async function setAudioModeAsync(): Promise<void> {}

export async function setIsAudioActiveAsync(): Promise<void> {}
