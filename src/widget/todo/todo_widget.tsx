import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { DateTime } from 'luxon';
import { memo, useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColor } from '../../app_theme';
import { ThemeSettings, useThemeContext } from '../../config/themeSettings';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { Event } from '../../model/event';
import { nowLocal } from '../../utils/date_time';
import { CustomCheckbox } from './custom_checkbox';
import { SwipeRow, type SwipeRowMethods } from './swipe_row';

const BIN_RED = 0xfff44336;
/** A press that moved further sideways than this was a swipe. */
const SWIPE_SLOP = 10;
/** The share of the row's width that the delete pane takes. */
const PANE_WIDTH = '30%';

/** The app's locale name as a language tag ("zh_CN" → "zh-CN"). */
export function languageTag(localeName: string): string {
  return localeName.replace(/_/g, '-');
}

/**
 * The date formats in use, by language, with or without the year, and zone: making a format takes
 * far longer than using one, and each row of a list needs one.
 */
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(localeName: string, withYear: boolean, zone: string | undefined) {
  const key = `${localeName}|${withYear ? 'y' : ''}|${zone ?? ''}`;
  let format = dateFormats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(languageTag(localeName), {
      weekday: 'short',
      month: 'short',
      day: 'numeric',
      ...(withYear ? { year: 'numeric' } : {}),
      timeZone: zone,
    });
    dateFormats.set(key, format);
  }
  return format;
}

/** "MMMEd" (abbreviated month, day and weekday), with the year when it is not the current one. */
export function formattedDate(t: DateTime, localeName: string, now: DateTime = nowLocal()): string {
  const zone = t.zone.type === 'system' ? undefined : (t.zoneName ?? undefined);
  return dateFormat(localeName, t.year !== now.year, zone).format(t.toJSDate());
}

/** "HH:mm", or nothing at midnight: a to-do with a date alone starts then. */
export function formattedTime(t: DateTime): string {
  const text = t.toFormat('HH:mm');
  return text === '00:00' ? '' : text;
}

export interface TodoWidgetProps {
  readonly todo: Event;
  readonly busy: boolean;
  readonly onTick: (todo: Event, value: boolean) => void;
  readonly onDelete: (todo: Event) => void;
  readonly onOpen: (todo: Event) => void;
  /** The pane is opening: the list closes it again when it scrolls. */
  readonly onPaneOpen: (pane: SwipeRowMethods) => void;
}

/**
 * One to-do row. The box shows the to-do as the last read brought it (the list keeps the busy
 * flag by id): a recycled row never shows another to-do's tick.
 */
export const TodoWidget = memo(function TodoWidget({
  todo,
  busy,
  onTick,
  onDelete,
  onOpen,
  onPaneOpen,
}: TodoWidgetProps) {
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const colors = new ThemeSettings();
  const swipeable = useRef<SwipeRowMethods>(null);
  // A press that ends a swipe, or lands while the pane is open, is not a tap on the to-do.
  const pressedAt = useRef<number | null>(null);
  // Kept with the id they belong to: a recycled row shows no pane of the to-do it showed before.
  const paneOpenFor = useRef<string | null>(null);
  const [binFor, setBinFor] = useState<string | null>(null);
  const showBin = binFor === todo.id;
  const id = todo.id;
  // The same callbacks for as long as the row shows one to-do: its swipe gesture is made anew
  // only when they change.
  const onPaneWillOpen = useCallback(() => {
    paneOpenFor.current = id;
    if (swipeable.current !== null) onPaneOpen(swipeable.current);
  }, [id, onPaneOpen]);
  const onPaneShown = useCallback(() => setBinFor(id), [id]);
  const onPaneWillClose = useCallback(() => setBinFor(null), []);
  const onPaneClosed = useCallback(() => {
    paneOpenFor.current = null;
    setBinFor(null);
  }, []);
  const background = cssColor(colors.backgroundColor(theme));

  const dateLine = todo.isNoDate
    ? null
    : `${formattedDate(todo.from, texts.localeName)} ${formattedTime(todo.from)}`;

  const bin = <MaterialIcons name="delete" size={24} color={background} />;
  // The pane is a share of the row's width, so the row needs no measuring of its own; the swipe
  // opens it past half its width.
  return (
    <View style={styles.clip} testID={`todo-row-${todo.id}`}>
      <SwipeRow
        ref={swipeable}
        testID={`todo-swipe-${todo.id}`}
        paneWidth={PANE_WIDTH}
        onWillOpen={onPaneWillOpen}
        onOpen={onPaneShown}
        onWillClose={onPaneWillClose}
        onClose={onPaneClosed}
        // What the swipe uncovers: drawn with every row, so it holds no button; the bin that is
        // pressed is laid over it once the pane is open.
        pane={<View style={[styles.bin, styles.fill]}>{bin}</View>}
      >
        <View style={[styles.content, { backgroundColor: background }]}>
          <CustomCheckbox
            testID={`todo-checkbox-${todo.id}`}
            label={todo.title}
            value={todo.isComplete}
            busy={busy}
            onChanged={(value) => onTick(todo, value)}
          />
          <Pressable
            testID={`todo-open-${todo.id}`}
            accessibilityRole="button"
            accessibilityLabel={dateLine === null ? todo.title : `${todo.title} ${dateLine}`}
            style={styles.texts}
            onPressIn={(event) => {
              pressedAt.current = event.nativeEvent.pageX;
            }}
            onPress={(event) => {
              const from = pressedAt.current;
              if (from !== null && Math.abs(event.nativeEvent.pageX - from) > SWIPE_SLOP) return;
              if (paneOpenFor.current === todo.id) swipeable.current?.close();
              else onOpen(todo);
            }}
          >
            <Text style={[styles.title, { color: cssColor(colors.textColor(theme)) }]}>
              {todo.title}
            </Text>
            {dateLine === null ? null : (
              <Text
                testID={`todo-date-${todo.id}`}
                // Grey 700 in the light theme; on black it reads poorly (about 3.4:1), so the dark
                // theme's own grey 700 stands in there.
                style={[styles.date, { color: cssColor(colors.greyShade700Color(theme)) }]}
              >
                {dateLine}
              </Text>
            )}
          </Pressable>
        </View>
      </SwipeRow>
      {showBin ? (
        <Pressable
          testID={`todo-delete-${todo.id}`}
          accessibilityRole="button"
          accessibilityLabel={texts.deleteLabel}
          style={[styles.bin, styles.binOver, styles.pane]}
          onPress={() => {
            setBinFor(null);
            swipeable.current?.close();
            onDelete(todo);
          }}
        >
          {bin}
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  clip: { borderRadius: 16, overflow: 'hidden' },
  binOver: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  pane: { width: PANE_WIDTH },
  fill: { flex: 1 },
  bin: {
    backgroundColor: cssColor(BIN_RED),
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  texts: { flex: 1, alignItems: 'flex-start' },
  title: { fontSize: 13 },
  date: { fontSize: 12 },
});
