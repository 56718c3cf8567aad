/** An alarm tone that ships with the app. */
export interface Ringtone {
  /** The stored form of the sound: "assets/ringtones/<name>.wav". */
  readonly path: string;
  /** The bundled file, for the player. */
  readonly source: number;
}

/**
 * The alarm tones the app carries, in the order the chooser lists them. The bundler has no asset
 * manifest to list, so each file under assets/ringtones/ is named here; each is also listed in
 * the notification plugin's sounds (app.json), so the phone knows it by its bare name.
 */
export const RINGTONES: readonly Ringtone[] = Object.freeze([
  { path: 'assets/ringtones/radar.wav', source: require('../../../assets/ringtones/radar.wav') },
  { path: 'assets/ringtones/chime.wav', source: require('../../../assets/ringtones/chime.wav') },
  { path: 'assets/ringtones/bell.wav', source: require('../../../assets/ringtones/bell.wav') },
  { path: 'assets/ringtones/pulse.wav', source: require('../../../assets/ringtones/pulse.wav') },
  {
    path: 'assets/ringtones/arpeggio.wav',
    source: require('../../../assets/ringtones/arpeggio.wav'),
  },
]);

/** The bundled file of a stored sound path, or undefined for a sound the app does not carry. */
export function ringtoneSource(path: string): number | undefined {
  return RINGTONES.find((tone) => tone.path === path)?.source;
}
