import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { ArgbColor } from '../model/argb_color';
import { HABIT_FLAGS, HABIT_SLOTS, type HabitFlag, type HabitSlot } from '../model/event';

/** A Material glyph, typed against the icon map so that a wrong name fails the type check. */
export type GlyphName = keyof typeof MaterialIcons.glyphMap;

/** The check-in sheet's builder of each slot's button. */
export type HabitBuilderName =
  | 'runIcon'
  | 'readIcon'
  | 'walkIcon'
  | 'meditationIcon'
  | 'studyIcon'
  | 'trainingIcon'
  | 'musicIcon'
  | 'writeIcon'
  | 'pencilIcon'
  | 'sunIcon'
  | 'moonIcon'
  | 'sparklesIcon'
  | 'partyIcon'
  | 'headphoneIcon'
  | 'driveIcon'
  | 'thumbIcon'
  | 'dollarIcon'
  | 'yenIcon'
  | 'gameIcon'
  | 'bedIcon';

/** How a habit is drawn: in the day sheet, the month badges and the check-in sheet. */
export interface HabitLook {
  readonly builder: HabitBuilderName;
  readonly glyph: GlyphName;
  /** The day sheet's icons and the month badges. */
  readonly color: ArgbColor;
  /** The check-in sheet's circle: the same colour, except for Walk. */
  readonly checkInColor: ArgbColor;
}

export interface HabitRow extends HabitSlot, HabitLook {}

const WALK_CHECK_IN_BLUE: ArgbColor = 0xff1976d2;

const LOOKS: { readonly [flag in HabitFlag]: Omit<HabitLook, 'checkInColor'> } = {
  isRun: { builder: 'runIcon', glyph: 'directions-run', color: 0xff06b5d7 },
  isRead: { builder: 'readIcon', glyph: 'auto-stories', color: 0xffff9800 },
  isWalk: { builder: 'walkIcon', glyph: 'directions-walk', color: 0xff007ee4 },
  isMeditation: { builder: 'meditationIcon', glyph: 'self-improvement', color: 0xff4caf50 },
  isStudy: { builder: 'studyIcon', glyph: 'edit-note', color: 0xffe91e63 },
  isTraining: { builder: 'trainingIcon', glyph: 'fitness-center', color: 0xff3f51b5 },
  isMusic: { builder: 'musicIcon', glyph: 'queue-music', color: 0xff9c27b0 },
  isWrite: { builder: 'writeIcon', glyph: 'draw', color: 0xffe46327 },
  isPencil: { builder: 'pencilIcon', glyph: 'edit', color: 0xff3f51b5 },
  isSun: { builder: 'sunIcon', glyph: 'wb-sunny', color: 0xfff44336 },
  isMoon: { builder: 'moonIcon', glyph: 'nightlight-round', color: 0xff607d8b },
  isSparkles: { builder: 'sparklesIcon', glyph: 'auto-awesome', color: 0xfffee500 },
  isParty: { builder: 'partyIcon', glyph: 'celebration', color: 0xffffab40 },
  isHeadphone: { builder: 'headphoneIcon', glyph: 'headphones', color: 0xff000000 },
  isDrive: { builder: 'driveIcon', glyph: 'drive-eta', color: 0xff2196f3 },
  isThumb: { builder: 'thumbIcon', glyph: 'thumb-up', color: 0xff4caf50 },
  isDollar: { builder: 'dollarIcon', glyph: 'attach-money', color: 0xffffd30f },
  isYen: { builder: 'yenIcon', glyph: 'currency-yen', color: 0xffffd30f },
  isGame: { builder: 'gameIcon', glyph: 'sports-esports', color: 0xff673ab7 },
  isBed: { builder: 'bedIcon', glyph: 'king-bed', color: 0xff607d8b },
};

function lookOf(flag: HabitFlag): HabitLook {
  const look = LOOKS[flag];
  return { ...look, checkInColor: flag === 'isWalk' ? WALK_CHECK_IN_BLUE : look.color };
}

/** The twenty habits in slot order, each with its slot, flag, keys, glyph and colours. */
export const HABIT_TABLE: readonly HabitRow[] = HABIT_SLOTS.map((slot) => ({
  ...slot,
  ...lookOf(slot.flag),
}));

/** Each flag's row of the table. */
export const HABIT_ROWS: { readonly [flag in HabitFlag]: HabitRow } = Object.fromEntries(
  HABIT_TABLE.map((row) => [row.flag, row]),
) as { readonly [flag in HabitFlag]: HabitRow };

/** The rows in the order the event declares its flags (the day sheet's icon order). */
export const HABIT_ROWS_IN_FLAG_ORDER: readonly HabitRow[] = HABIT_FLAGS.map(
  (flag) => HABIT_ROWS[flag],
);

/** The row of a check-in selection key ("is_run"), if it is one. */
export function habitRowOfSelectionKey(key: string): HabitRow | undefined {
  return HABIT_TABLE.find((row) => row.selectionKey === key);
}
