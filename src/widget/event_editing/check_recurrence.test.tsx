/*
 * Pins the three limits on creating repeating events: how far back the start lies, how many
 * creations the last hour holds, and the total count. A case writes the count and the timestamps
 * to the settings, runs the check against a fixed luxon clock and, when an alert holds the check
 * up, presses OK so that it can finish. The table places values on both sides of each limit and
 * fixes which alert wins when several apply.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DateTime, Settings } from 'luxon';

import { settings } from '../../platform/settings';
import { navigatorKey } from '../../navigator_key';
import { localDateTime, toIsoText } from '../../utils/date_time';
import { modalHost } from '../modal_host';
import { en, mountHosts } from '../../page/event_editing/editor_actions_test_support';
import {
  checkNotionRecurrenceRule,
  decrementRecurrenceCount,
  incrementRecurrenceTimestamps,
} from './check_recurrence';

const NOW = localDateTime(2030, 6, 15, 12);

function setClock(at: DateTime): void {
  // Replaces luxon's clock alone; setTimeout keeps running in real time, which the wait in the
  // check helper relies on.
  Settings.now = () => at.toMillis();
}

beforeEach(async () => {
  setClock(NOW);
  await mountHosts();
});

afterEach(() => {
  // Luxon's settings are global, so the real clock has to be put back for later tests.
  Settings.now = () => Date.now();
  modalHost.reset();
  navigatorKey.currentContext = null;
});

/**
 * A string stamp is written as it stands, which lets a case store an entry that is no date. A null
 * count leaves the stored count untouched.
 */
async function store(count: number | null, stamps: readonly (DateTime | string)[]) {
  const cache = await settings();
  if (count !== null) await cache.setInt('recurrenceCount', count);
  await cache.setStringList(
    'recurrenceTimestamps',
    stamps.map((stamp) => (typeof stamp === 'string' ? stamp : toIsoText(stamp))),
  );
}

/** Runs the check; answers whether it refused and the content of the alert it showed. */
async function check(isRecurrence: boolean, from: DateTime): Promise<[boolean, string | null]> {
  // Null means the check is still pending, which differs from an answer of false.
  let answer: boolean | null = null;
  const running = checkNotionRecurrenceRule(isRecurrence, from).then((refused) => {
    answer = refused;
  });
  // The check does not settle until its alert is closed, so awaiting it here would hang. After 20
  // ms of real time, an answer that is still null means that an alert is open.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
  let shown: string | null = null;
  if (answer === null) {
    const content = screen.getByTestId('generic-dialog');
    // Stays null when none of the three texts is on screen, so an unexpected alert fails the
    // caller's comparison.
    shown =
      [en.repeatStartDateLimit, en.limitRepeatDataCreation, en.exceededRepeatCreationLimit].find(
        (text) => screen.queryByText(text) !== null,
      ) ?? null;
    expect(content).toBeTruthy();
    await act(async () => {
      await fireEvent.press(screen.getByTestId('generic-dialog-ok'));
    });
  }
  await running;
  return [answer ?? false, shown];
}

const minutesAgo = (minutes: number) => NOW.minus({ minutes });

describe('the repeat limits', () => {
  // A row holds its name, the stored count, the stamps, the start and the expected alert, with
  // null for a pass. The generated stamps lie one minute apart: nine pass and ten are refused, but
  // ten with one 61 minutes old, or one unparsable, leave nine that count. For the total, 34
  // passes and 35 is refused.
  it.each([
    [
      'a start 30 days and a minute back',
      0,
      [],
      NOW.minus({ days: 30, minutes: 1 }),
      en.repeatStartDateLimit,
    ],
    ['a start 29 days back', 0, [], NOW.minus({ days: 29 }), null],
    [
      'nine creations this hour',
      0,
      Array.from({ length: 9 }, (_, n) => minutesAgo(n + 1)),
      NOW,
      null,
    ],
    [
      'ten creations this hour',
      0,
      Array.from({ length: 10 }, (_, n) => minutesAgo(n + 1)),
      NOW,
      en.limitRepeatDataCreation,
    ],
    [
      'ten, the oldest just over an hour old',
      0,
      [minutesAgo(61), ...Array.from({ length: 9 }, (_, n) => minutesAgo(n + 1))],
      NOW,
      null,
    ],
    [
      'a broken entry among ten',
      0,
      ['not a date', ...Array.from({ length: 9 }, (_, n) => minutesAgo(n + 1))],
      NOW,
      null,
    ],
    ['34 counted', 34, [], NOW, null],
    ['35 counted', 35, [], NOW, en.exceededRepeatCreationLimit],
    [
      'every limit reached: the start date first',
      40,
      Array.from({ length: 10 }, () => minutesAgo(1)),
      NOW.minus({ days: 31 }),
      en.repeatStartDateLimit,
    ],
    [
      'the rate and the total: the rate first',
      40,
      Array.from({ length: 10 }, () => minutesAgo(1)),
      NOW,
      en.limitRepeatDataCreation,
    ],
  ])('%s', async (_, count, stamps, from, refusedWith) => {
    await store(count, stamps);
    expect(await check(true, from)).toEqual([refusedWith !== null, refusedWith]);
  });

  it('lets a save without a repeat through with the count at 100', async () => {
    await store(
      100,
      Array.from({ length: 20 }, () => minutesAgo(1)),
    );
    // The start, the hourly rate and the total are all past their limits here, so only the false
    // flag lets the save through.
    expect(await check(false, NOW.minus({ days: 90 }))).toEqual([false, null]);
  });

  it('allows the 10th creation of the hour and refuses the 11th until the oldest has aged', async () => {
    // These nine stamps run from 50 down to 42 minutes ago, that is from 11:10 to 11:18.
    await store(
      0,
      Array.from({ length: 9 }, (_, n) => minutesAgo(50 - n)),
    );
    expect(await check(true, NOW)).toEqual([false, null]);
    await incrementRecurrenceTimestamps();
    expect((await settings()).getStringList('recurrenceTimestamps')).toHaveLength(10);
    expect(await check(true, NOW)).toEqual([true, en.limitRepeatDataCreation]);
    // At 12:11 the 11:10 stamp is 61 minutes old and the 11:11 stamp exactly 60. Storing the new
    // one drops both, leaving seven old stamps, the one from 12:00 and the new one: nine.
    setClock(NOW.plus({ minutes: 11 }));
    expect(await check(true, NOW)).toEqual([false, null]);
    await incrementRecurrenceTimestamps();
    // The entries an hour old or older are dropped as the new one is stored.
    expect((await settings()).getStringList('recurrenceTimestamps')).toHaveLength(9);
  });

  // This test stores no count, so the decrement starts from zero, and no floor stops it there.
  it('counts a deleted series down below zero', async () => {
    await decrementRecurrenceCount();
    expect((await settings()).getInt('recurrenceCount')).toBe(-1);
  });
});
