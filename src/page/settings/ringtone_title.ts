/**
 * The name of an alarm sound from its asset path: the last "/"-separated part, cut before its
 * first "." ("assets/ringtones/radar.wav" gives "radar"). A plain name comes back as it is.
 *
 * Kept free of views, so that the reminder service names its alarm channel's sound with it
 * without loading the settings screens.
 */
export function getRingtoneTitle(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1);
  const dot = file.indexOf('.');
  return dot === -1 ? file : file.slice(0, dot);
}
