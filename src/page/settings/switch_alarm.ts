/**
 * The name of an alarm sound from its asset path: the last "/"-separated part, cut before its
 * first "." ("assets/ringtones/radar.wav" gives "radar"). A plain name comes back as it is.
 */
export function getRingtoneTitle(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1);
  const dot = file.indexOf('.');
  return dot === -1 ? file : file.slice(0, dot);
}
