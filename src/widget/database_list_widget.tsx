/*
 * Shows the signed-in user's Notion databases for one role and connects the workspace they belong
 * to. A sign-in gets its authorisation code from the browser or from the caller, and both ways
 * meet in one exchange step that passes the new token to getDatabasesAndLog. The page does not use
 * the returned token: it listens to the user's database documents and redraws when a snapshot
 * arrives. The browser way has to store a random state before it opens the page and take it back
 * before the code is exchanged. Pressing a row opens a details or set-up page, on the surrounding
 * navigator if that has the route.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  type NavigationProp,
  type ParamListBase,
  StackActions,
  useNavigation,
} from '@react-navigation/native';
import { base64 } from '@scure/base';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColor } from '../app_theme';
import { ThemeSettings, type ThemeContext, useThemeContext } from '../config/themeSettings';
import { envValue } from '../env';
import { notionApiUrl } from '../event_repository';
import { type AppLocalizations, useAppLocalizations } from '../l10n/app_localizations';
import { getDatabasesAndLog } from '../model/notion_database';
import { pushPage } from '../navigator_key';
import { HabitCalendarSettingPage } from '../page/habit_calendar_setting_page';
import { backIcon, MainCalendarSettingPage } from '../page/main_calendar_setting_page';
import type { DatabaseDetailsParams } from '../page/settings/settings_routes';
import { SubCalendarSettingPage } from '../page/sub_calendar_setting_page';
import { platform } from '../platform';
import {
  authenticateInBrowser,
  BROWSER_AUTH_CANCELED,
  BrowserAuthError,
} from '../platform/browser_auth';
import type { DocumentData, DocumentSnapshot } from '../platform/document_store';
import { HttpClient } from '../utils/http_client';
import { rememberSignInState, takeSignInState } from '../utils/notion_sign_in_state';
import { errorText } from '../utils/secrets';
import { generateRandomString } from '../utils';
import { DatabaseDetailsPage } from './database_details_widget';

/**
 * The role the page was opened for, not the roles a database holds, which are flags in its
 * document. It does not filter the list: it selects the manual set-up page and goes to the details
 * page as databaseType.
 */
export type DatabaseRole = 'main' | 'sub' | 'habit' | 'todo';

/** The app's URL scheme, where the browser sign-in comes back to on a phone. */
export const APP_URL_SCHEME = 'daybrook';

// ---------------------------------------------------------------------------------------------
// Notion sign-in

export interface SignInOptions {
  /** An authorisation code from an app link: exchanged at once, without the browser. */
  readonly code?: string;
  /** The page's loading flag; the page ignores it once it is gone. */
  readonly setLoading: (loading: boolean) => void;
}

/**
 * Unset and empty variables are treated alike, so callers can rely on two non-empty strings.
 */
function clientCredentials(): { readonly clientId: string; readonly clientSecret: string } {
  const clientId = envValue('CLIENT_ID') ?? '';
  const clientSecret = envValue('CLIENT_SECRET') ?? '';
  if (clientId === '' || clientSecret === '') {
    throw new Error('The installation has no CLIENT_ID or CLIENT_SECRET');
  }
  return { clientId, clientSecret };
}

/** The authorise page: exactly these three parameters; the integration's registered redirect applies. */
export function authorizeUrl(clientId: string, state: string): string {
  // URLSearchParams percent-encodes the values, so the state and the id can hold any characters
  // without breaking the query.
  const query = new URLSearchParams([
    ['client_id', clientId],
    ['response_type', 'code'],
    ['state', state],
  ]);
  return `${notionApiUrl()}/v1/oauth/authorize?${query.toString()}`;
}

/** "Basic " and the Base64 (padded) of the UTF-8 of "id:secret". */
export function basicCredentials(clientId: string, clientSecret: string): string {
  // The encoder works on bytes, hence the TextEncoder step. For example, id "a" and secret "b"
  // give "a:b" and so "Basic YTpi"; a four-byte pair such as "ab:c" would end in "==".
  return `Basic ${base64.encode(new TextEncoder().encode(`${clientId}:${clientSecret}`))}`;
}

/** Exchanges a code for the access token and rebuilds the catalogue with it; "" when refused. */
async function exchangeCode(
  code: string,
  credentials: { readonly clientId: string; readonly clientSecret: string },
): Promise<string> {
  const response = await new HttpClient().post(`${notionApiUrl()}/v1/oauth/token`, {
    headers: {
      Authorization: basicCredentials(credentials.clientId, credentials.clientSecret),
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ grant_type: 'authorization_code', code }),
  });
  // Any status other than 200 counts as a refusal. It ends in "" without an exception and leaves
  // the catalogue untouched, and the answer's body stays out of the log.
  if (response.status !== 200) {
    console.log('Token request failed');
    return '';
  }
  const answer: unknown = JSON.parse(response.body);
  // The cast checks nothing at run time. The optional chaining covers an answer of JSON null, and
  // the test below rejects a missing, empty or non-string token. That throw, like one from
  // JSON.parse, ends up in the catch of exchangeWithIndicator.
  const token = (answer as { access_token?: unknown } | null)?.access_token;
  if (typeof token !== 'string' || token === '') {
    throw new Error('The token answer has no access_token');
  }
  // Awaited so that the loading flag stays on until this work is done. If it rejects, the sign-in
  // answers "" even though a token was received.
  await getDatabasesAndLog(token);
  return token;
}

/**
 * Puts the loading flag around the exchange and turns its failures into "", so both sign-in ways
 * report a failed exchange alike.
 */
async function exchangeWithIndicator(
  code: string,
  credentials: { readonly clientId: string; readonly clientSecret: string },
  setLoading: (loading: boolean) => void,
): Promise<string> {
  setLoading(true);
  try {
    // The await matters: returning the bare promise would leave the try block at once, so the
    // catch would miss a rejection and the finally would clear the loading flag while the request
    // was still running.
    return await exchangeCode(code, credentials);
  } catch (error) {
    // Masked: an error that quotes an answer or a header must not carry a token or the secret.
    console.log(`認証中にエラーが発生しました: ${errorText(error)}`);
    return '';
  } finally {
    setLoading(false);
  }
}

/**
 * Connects the user's Notion workspace: in the browser, or with the code of an app link. Answers
 * the access token, "" when none was obtained; only missing client credentials raise.
 */
export async function signInWithNotion({ code, setLoading }: SignInOptions): Promise<string> {
  // Read outside the try blocks, so missing credentials reject the call before a state is stored
  // or a browser opens.
  const credentials = clientCredentials();
  // Only undefined selects the browser. An empty string would be sent to the exchange as a code,
  // which is why the page filters it out before calling.
  if (code !== undefined) return exchangeWithIndicator(code, credentials, setLoading);

  // A fresh value for each attempt ties the callback to this request; a callback from an earlier
  // attempt carries a different state and fails the comparison below.
  const state = generateRandomString();
  let callback: string;
  try {
    // Stored before the browser opens, so the state is already pending whenever the redirect comes
    // back. A failure to store it lands in the same catch, and the browser is not opened.
    await rememberSignInState(state);
    callback = await authenticateInBrowser(authorizeUrl(credentials.clientId, state), {
      callbackUrlScheme: APP_URL_SCHEME,
      preferEphemeralSession: false,
    });
  } catch (error) {
    // Withdraws the state of the abandoned attempt so that it does not stay pending. A failure of
    // this clean-up is swallowed, because it would otherwise replace the original error and make
    // the function reject.
    await takeSignInState(state).catch(() => false);
    // The branches differ just in what they log; a cancelled sign-in and a failed one both answer
    // "".
    if (error instanceof BrowserAuthError) {
      if (error.code === BROWSER_AUTH_CANCELED) {
        console.log('ユーザーによって認証がキャンセルされました。');
      } else {
        console.log(`認証中に未知のエラーが発生しました: ${errorText(error)}`);
      }
    } else {
      console.log(`認証中にエラーが発生しました: ${errorText(error)}`);
    }
    return '';
  }

  let returned: URLSearchParams;
  try {
    // The URL constructor throws on malformed text. This separate try withdraws the state in that
    // case too, since the catch above covers the browser step alone.
    returned = new URL(callback).searchParams;
  } catch (error) {
    await takeSignInState(state).catch(() => false);
    console.log(`認証中にエラーが発生しました: ${errorText(error)}`);
    return '';
  }
  const returnedCode = returned.get('code');
  // Ours, still pending (an app link may have taken it first), and single use from here on.
  const taken = await takeSignInState(state);
  // The state has been taken by now, so a callback with a missing code or a wrong state uses up
  // the attempt as well. If the user declines, for instance, the callback has no code, get('code')
  // is null and the answer is "" with no request sent.
  if (returnedCode === null || returnedCode === '' || returned.get('state') !== state || !taken) {
    return '';
  }
  return exchangeWithIndicator(returnedCode, credentials, setLoading);
}

// ---------------------------------------------------------------------------------------------
// The page

const theme_ = new ThemeSettings();

/**
 * Names of boolean fields in a database document. The chips and the details parameters read the
 * same four.
 */
type RoleFlag = 'isTodo' | 'isMain' | 'isSub' | 'isHabit';

/** The chips in their fixed order: to-do, main, sub, habit. */
type ChipLabel = 'todoManagement' | 'main' | 'sub' | 'habitTracker';

/**
 * Each entry pairs a document field with the key of its localised text. Filtering keeps this
 * order, so a document with isHabit and isTodo set shows the to-do chip first, whatever the order
 * of its fields.
 */
const CHIPS: readonly { readonly flag: RoleFlag; readonly label: ChipLabel }[] = [
  { flag: 'isTodo', label: 'todoManagement' },
  { flag: 'isMain', label: 'main' },
  { flag: 'isSub', label: 'sub' },
  { flag: 'isHabit', label: 'habitTracker' },
];

function RoleChip({ label, testID }: { readonly label: string; readonly testID: string }) {
  const theme = useThemeContext();
  return (
    <View
      style={[styles.chip, { borderColor: cssColor(theme_.greyShade300Color(theme)) }]}
      testID={testID}
      accessibilityLabel={label}
    >
      <Text style={[styles.chipText, { color: cssColor(theme_.black87Color(theme)) }]}>
        {label}
      </Text>
    </View>
  );
}

/** The role chips of a database document, or a chevron when it has no role. */
export function setTrailingIcon(
  data: DocumentData | undefined,
  localizations: AppLocalizations,
): ReactNode {
  // The comparison is strict: a missing field, 1 or "true" does not count as a role. Undefined
  // data therefore yields no chips and falls through to the chevron.
  const chips = CHIPS.filter(({ flag }) => data?.[flag] === true);
  if (chips.length === 0) {
    return (
      <MaterialIcons
        name="chevron-right"
        size={24}
        color="grey"
        testID="database-chevron"
        accessibilityLabel="chevron"
      />
    );
  }
  return (
    <View style={styles.chips}>
      {chips.map(({ flag, label }) => (
        <RoleChip key={flag} label={localizations[label]} testID={`role-chip-${flag}`} />
      ))}
    </View>
  );
}

/**
 * Applies the same strict test as the chips, so the details page receives true for exactly the
 * roles the list shows.
 */
function flag(data: DocumentData | undefined, name: RoleFlag): boolean {
  return data?.[name] === true;
}

/**
 * Document fields are untyped, so each one is checked and given a default. Null and arrays also
 * have typeof 'object', which is why properties needs three tests before the cast; anything
 * unsuitable becomes {}. The type argument is the role of the page, independent of the four flags.
 */
function detailsParams(snapshot: DocumentSnapshot, type: DatabaseRole): DatabaseDetailsParams {
  const data = snapshot.data;
  const properties = data?.['properties'];
  const name = data?.['name'];
  return {
    isMain: flag(data, 'isMain'),
    isSub: flag(data, 'isSub'),
    isHabit: flag(data, 'isHabit'),
    isTodo: flag(data, 'isTodo'),
    properties:
      typeof properties === 'object' && properties !== null && !Array.isArray(properties)
        ? (properties as Readonly<Record<string, unknown>>)
        : {},
    databaseId: snapshot.id,
    databaseName: typeof name === 'string' ? name : '',
    databaseType: type,
  };
}

/**
 * Opens a page on the navigator the list is in when it has the route (the settings tab's stack),
 * else over the main page (the list was pushed from an app link or the calendar).
 */
function openPage(
  navigation: NavigationProp<ParamListBase>,
  route: string,
  params: object | undefined,
  build: () => ReactNode,
): void {
  // The route receives params, while build has to carry its own copy, so a caller must give both
  // the same values. The comparison with true also sends a navigator without state to the
  // fallback. A push adds a new screen even when the same route is already on the stack.
  if (navigation.getState()?.routeNames.includes(route) === true) {
    navigation.dispatch(StackActions.push(route, params));
  } else {
    pushPage(build);
  }
}

/** The manual set-up page of a role; the to-do list has none. */
function navigatorSet(navigation: NavigationProp<ParamListBase>, type: DatabaseRole): void {
  // There is no default case, so a role added to DatabaseRole opens nothing here until it gets a
  // case of its own.
  switch (type) {
    case 'main':
      openPage(navigation, 'mainCalendarSetting', undefined, () => <MainCalendarSettingPage />);
      return;
    case 'sub':
      openPage(navigation, 'subCalendarSetting', undefined, () => <SubCalendarSettingPage />);
      return;
    case 'habit':
      openPage(navigation, 'habitCalendarSetting', undefined, () => <HabitCalendarSettingPage />);
      return;
    case 'todo':
      return;
  }
}

/**
 * The bordered frame shared by both entries. The theme comes in as a prop because the callers have
 * already read it for their own colours.
 */
function EntryBox({
  theme,
  children,
}: {
  readonly theme: ThemeContext;
  readonly children: ReactNode;
}) {
  return (
    <View style={[styles.entryBox, { borderColor: cssColor(theme_.greyShade300Color(theme)) }]}>
      {children}
    </View>
  );
}

/**
 * Contains no sign-in logic; the page passes a handler that starts the browser sign-in without a
 * code.
 */
function NotionDatabaseConnectNavigator({ onPress }: { readonly onPress: () => void }) {
  const theme = useThemeContext();
  const l10n = useAppLocalizations();
  const text = cssColor(theme_.textColor(theme));
  return (
    <Pressable
      style={styles.entry}
      accessibilityRole="button"
      accessibilityLabel={l10n.integrateWithNotion}
      testID="notion-database-connect"
      onPress={onPress}
    >
      <EntryBox theme={theme}>
        <Text style={[styles.notionN, { color: cssColor(theme_.black87Color(theme)) }]}>N</Text>
      </EntryBox>
      <View style={styles.entryTexts}>
        <View style={styles.entryTitleRow}>
          <Text style={[styles.entryTitle, { color: text }]}>{l10n.integrateWithNotion}</Text>
          <View
            style={[
              styles.recommended,
              { backgroundColor: cssColor(theme_.backgroundColorPink(theme)) },
            ]}
          >
            <Text style={styles.recommendedText}>{l10n.recommended}</Text>
          </View>
        </View>
        <Text style={[styles.entrySubtitle, { color: text }]}>
          {l10n.existingDatabaseCanBeSelected}
        </Text>
      </View>
    </Pressable>
  );
}

function ManualDatabaseSettingsNavigator({ onPress }: { readonly onPress: () => void }) {
  const theme = useThemeContext();
  const l10n = useAppLocalizations();
  return (
    <Pressable
      style={styles.entry}
      accessibilityRole="button"
      accessibilityLabel={l10n.manualSettingHere}
      testID="manual-database-settings"
      onPress={onPress}
    >
      <EntryBox theme={theme}>
        <MaterialIcons
          name="miscellaneous-services"
          size={17}
          color={cssColor(theme_.black87Color(theme))}
        />
      </EntryBox>
      <View style={styles.entryTexts}>
        <Text style={[styles.entryTitle, { color: cssColor(theme_.textColor(theme)) }]}>
          {l10n.manualSettingHere}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Part of the header row, so it appears once there is at least one database to link again.
 */
function RelinkNote() {
  const theme = useThemeContext();
  const l10n = useAppLocalizations();
  return (
    <View
      style={[styles.note, { backgroundColor: cssColor(theme_.backgroundColorPink(theme)) }]}
      testID="relink-note"
    >
      <MaterialIcons name="info" size={18} color="#e91e63" />
      <Text style={[styles.noteText, { color: cssColor(theme_.textColor(theme)) }]}>
        {l10n.relinkNecessity}
      </Text>
    </View>
  );
}

/**
 * The relink action's text: plain blue on the light bar; on the black bar that blue is hard to
 * read (contrast about 2.4:1), so a light blue (Material blue 300, about 9:1) stands in.
 */
function relinkColor(theme: ThemeContext): string {
  return theme.brightness === 'dark' ? '#64b5f6' : 'blue';
}

/**
 * Telling 'waiting' from 'failed' lets the page show an error text for the latter alone. The
 * documents can be read only after kind has been checked.
 */
type Documents =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly documents: readonly DocumentSnapshot[] };

/**
 * The header is a row of the same list, so it scrolls with the databases. The first and last marks
 * decide which corners of a card are rounded.
 */
type Row =
  | { readonly kind: 'header' }
  | {
      readonly kind: 'database';
      readonly snapshot: DocumentSnapshot;
      readonly first: boolean;
      readonly last: boolean;
    };

/** The live catalogue of the signed-in user, by document id as the store orders it. */
function useCatalogue(uid: string | null): Documents {
  const [documents, setDocuments] = useState<Documents>({ kind: 'waiting' });
  useEffect(() => {
    // Without a user there is no path to query, so nothing is subscribed and the state stays
    // 'waiting'.
    if (uid === null) return undefined;
    // The value onQuery returns becomes the effect's cleanup, which React runs when uid changes or
    // the page goes away. Dropping this return would leave the listener without a cleanup.
    return platform().documents.onQuery(
      `users/${uid}/databases`,
      [],
      (snapshots) => setDocuments({ kind: 'ready', documents: snapshots }),
      (error) => {
        console.log(`The database list could not be read: ${errorText(error)}`);
        // Replaces a list that was already showing; a later snapshot would set 'ready' again.
        setDocuments({ kind: 'failed' });
      },
    );
  }, [uid]);
  return documents;
}

/** The list of the user's Notion databases for one role. */
export function DatabaseListWidget({
  title,
  type,
  code,
}: {
  readonly title: string;
  readonly type: DatabaseRole;
  readonly code?: string;
}) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const theme = useThemeContext();
  const l10n = useAppLocalizations();
  // The initialiser runs on the first render, so the page keeps that user for as long as it is
  // mounted.
  const [uid] = useState(() => platform().auth.currentUser()?.uid ?? null);
  const documents = useCatalogue(uid);
  const [isLoading, setIsLoading] = useState(false);
  const mounted = useRef(false);

  // This effect has to stay above the one that handles the code. Effects run in order of
  // declaration, and the exchange calls setLoading(true) synchronously, so with mounted still
  // false the indicator would not appear. Setting the flag here instead of in useRef also restores
  // it when React runs the effects again in development.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A sign-in can outlast the page, so late calls are dropped. The empty dependency list keeps the
  // function stable, and with it startSignIn and the effect that depends on it.
  const setLoading = useCallback((loading: boolean) => {
    if (mounted.current) setIsLoading(loading);
  }, []);

  const startSignIn = useCallback(
    (withCode?: string) => {
      // The token is ignored, as the result reaches the page through the catalogue subscription.
      // The catch handles missing credentials, which signInWithNotion raises instead of answering
      // "".
      signInWithNotion({ ...(withCode === undefined ? {} : { code: withCode }), setLoading }).catch(
        (error: unknown) => console.log(`The Notion sign-in could not start: ${errorText(error)}`),
      );
    },
    [setLoading],
  );

  // The code of an app link is exchanged once per opening of the page.
  const started = useRef(false);
  useEffect(() => {
    // The ref is set before the call, so a second run of the effect cannot send the code again; an
    // authorisation code is meant for a single use. The relink button does not look at this ref
    // and can start a sign-in at any time.
    if (code === undefined || code === '' || started.current) return;
    started.current = true;
    startSignIn(code);
  }, [code, startSignIn]);

  const openManual = useCallback(() => navigatorSet(navigation, type), [navigation, type]);
  const openDetails = useCallback(
    (snapshot: DocumentSnapshot) => {
      // Built once and used for both the route and the directly built page, so the two ways of
      // opening show the same data.
      const params = detailsParams(snapshot, type);
      openPage(navigation, 'databaseDetails', params, () => <DatabaseDetailsPage {...params} />);
    },
    [navigation, type],
  );

  // No databases means no header either, and the empty array makes the page show the connect
  // entry. Three documents give four rows: the header, then indexes 0 to 2, with first on 0 and
  // last on 2. A single document gets both marks and is rounded on all corners.
  const rows = useMemo<readonly Row[]>(() => {
    if (documents.kind !== 'ready' || documents.documents.length === 0) return [];
    const last = documents.documents.length - 1;
    return [
      { kind: 'header' },
      ...documents.documents.map((snapshot, index) => ({
        kind: 'database' as const,
        snapshot,
        first: index === 0,
        last: index === last,
      })),
    ];
  }, [documents]);

  const background = cssColor(theme_.backgroundColor(theme));
  const textColor = cssColor(theme_.textColor(theme));
  const card = cssColor(theme_.greyShade100Color(theme));
  const line = cssColor(theme_.greyShade300Color(theme));

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Row>) => {
      if (item.kind === 'header') {
        return (
          <View>
            {type === 'todo' ? null : <ManualDatabaseSettingsNavigator onPress={openManual} />}
            <RelinkNote />
          </View>
        );
      }
      // A document without a text name still gets a row that can be pressed, with an empty label.
      const name = item.snapshot.data?.['name'];
      const label = typeof name === 'string' ? name : '';
      return (
        <Pressable
          style={[
            styles.card,
            { backgroundColor: card },
            item.first && styles.firstCard,
            item.last && styles.lastCard,
          ]}
          accessibilityRole="button"
          accessibilityLabel={label}
          testID={`database-item-${item.snapshot.id}`}
          onPress={() => openDetails(item.snapshot)}
        >
          <Text style={[styles.cardTitle, { color: textColor }]} numberOfLines={2}>
            {label}
          </Text>
          {setTrailingIcon(item.snapshot.data, l10n)}
        </Pressable>
      );
    },
    [card, l10n, openDetails, openManual, textColor, type],
  );

  // FlashList passes the row above the gap as leadingItem. Below the header the gap takes the
  // page's colour; between cards it is a strip in the card colour with an inset line, so the cards
  // read as one block. The callback keeps the component's identity between renders, as a new
  // identity would remount the separators.
  const Separator = useCallback(
    ({ leadingItem }: { readonly leadingItem: Row }) =>
      leadingItem.kind === 'header' ? (
        <View style={[styles.headerSeparator, { backgroundColor: background }]} />
      ) : (
        <View style={[styles.cardSeparatorRow, { backgroundColor: card }]}>
          <View style={[styles.cardSeparator, { backgroundColor: line }]} />
        </View>
      ),
    [background, card, line],
  );

  let body: ReactNode;
  // Failure is tested first because rows is empty then as well, and the connect entry would
  // otherwise hide the error.
  if (documents.kind === 'failed') {
    body = <Text style={[styles.failed, { color: textColor }]}>Something went wrong</Text>;
  } else if (rows.length === 0) {
    // Reached for an empty catalogue, but also while the first snapshot is awaited and when no
    // user is signed in.
    body = (
      <View>
        <NotionDatabaseConnectNavigator onPress={() => startSignIn()} />
        {type === 'todo' ? null : <ManualDatabaseSettingsNavigator onPress={openManual} />}
      </View>
    );
  } else {
    // The item type keeps the header and the cards apart when FlashList recycles views, since
    // their layouts have nothing in common.
    body = (
      <FlashList
        testID="database-list"
        data={rows}
        renderItem={renderItem}
        keyExtractor={(row) => (row.kind === 'header' ? 'header' : row.snapshot.id)}
        getItemType={(row) => row.kind}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.listContent}
      />
    );
  }

  // The loading overlay comes last so that it is drawn over the body. With pointerEvents set to
  // "none", touches pass through it and the page stays usable during the exchange.
  return (
    <View style={[styles.page, { backgroundColor: background }]} testID={`database-list-${type}`}>
      <View style={[styles.appBar, { backgroundColor: background }]}>
        <View style={styles.leading}>{backIcon(navigation, theme)}</View>
        <Text style={[styles.title, { color: textColor }]} numberOfLines={1}>
          {title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={l10n.relink}
          testID="relink-button"
          hitSlop={8}
          onPress={() => startSignIn()}
        >
          <Text style={[styles.relink, { color: relinkColor(theme) }]}>{l10n.relink}</Text>
        </Pressable>
      </View>
      <View style={styles.body}>{body}</View>
      {isLoading ? (
        <View style={styles.overlay} pointerEvents="none">
          <View style={styles.indicatorBox} testID="database-list-loading">
            <ActivityIndicator size="small" />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Some values belong together: card and cardSeparatorRow need the same horizontal margin of 10, or
 * the strips between cards would stick out or fall short at the sides. The rounding sits in
 * firstCard and lastCard, so the cards in between stay square and join up.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    // Elevation 1: a hairline shadow under the bar.
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  leading: { width: 40 },
  title: { flex: 1, fontSize: 15, fontWeight: 'bold' },
  relink: { fontWeight: 'bold', fontSize: 14, paddingHorizontal: 4 },
  body: { flex: 1 },
  listContent: { paddingBottom: 40 },
  failed: { margin: 16, fontSize: 14 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  indicatorBox: {
    width: 30,
    height: 30,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  entryBox: {
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 6,
    minWidth: 30,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  notionN: { fontSize: 16, fontWeight: 'bold' },
  entryTexts: { flex: 1, marginLeft: 16 },
  entryTitleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  entryTitle: { fontSize: 14 },
  recommended: { marginLeft: 14, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  recommendedText: { color: 'red', fontSize: 12, fontWeight: 'bold', letterSpacing: 0.01 },
  entrySubtitle: { fontSize: 12, marginTop: 2 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginTop: 6,
    padding: 10,
    borderRadius: 8,
  },
  noteText: { flex: 1, marginLeft: 8, fontSize: 13, fontWeight: 'bold' },
  headerSeparator: { height: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  firstCard: { marginTop: 10, borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  lastCard: { borderBottomLeftRadius: 8, borderBottomRightRadius: 8 },
  cardTitle: { flex: 1, fontSize: 14 },
  cardSeparatorRow: { marginHorizontal: 10 },
  cardSeparator: { height: 1, marginLeft: 26, marginRight: 10 },
  chips: { flexDirection: 'row' },
  chip: {
    marginLeft: 6,
    paddingHorizontal: 6,
    paddingVertical: 3,
    borderRadius: 6,
    borderWidth: 1,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
  },
  chipText: { fontSize: 12, fontWeight: 'bold' },
});
