import { getRingtoneTitle } from './switch_alarm';

describe('getRingtoneTitle', () => {
  it.each([
    ['the default alarm sound', 'assets/ringtones/radar.wav', 'radar'],
    ['a name with several dots, cut at the first', 'assets/ringtones/bell.long.mp3', 'bell'],
    ['a file without folder', 'chime.wav', 'chime'],
    ['a plain name', 'radar', 'radar'],
    ['a folder whose name has a dot', 'assets/v1.2/beep', 'beep'],
    ['an empty path', '', ''],
  ])('names %s', (_case, path, title) => {
    expect(getRingtoneTitle(path)).toBe(title);
  });
});
