import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { type Brightness, ThemeBrightnessContext } from '../../config/themeSettings';
import { settings } from '../../platform/settings';
import { AppProviders, AppProvidersScope } from '../../provider/app_providers';
import type { EventProvider } from '../../provider/event_provider';
import { ModalHostView, modalHost } from '../modal_host';
import { backgroundBehind, contrastRatio, textColorOf } from '../todo/todo_test_support';
import { showMultiSelectDialog } from './multi_select_dialog';

let providers: AppProviders;
let eventProvider: EventProvider;

beforeEach(() => {
  providers = new AppProviders();
  eventProvider = providers.get('event');
  // The main calendar's tags in their saved order.
  eventProvider.tags = new Map([
    ['Work', 'red'],
    ['Home', 'green'],
    ['Travel', 'blue'],
  ]);
});

afterEach(async () => {
  await act(() => modalHost.reset());
  providers.dispose();
});

/** The state as a load leaves it for the stored filter. */
async function storeFilter(names: readonly string[]) {
  await (await settings()).setStringList('key_tag_true_keys', [...names]);
  eventProvider.tagTrueKeys = [...names];
  eventProvider.setIsFilterActive(names.length > 0);
  eventProvider.setTagSelections(names);
}

/** Opens the dialog over the app; answers how it settles (wrapped, so awaiting this does not wait for it). */
async function openDialog(): Promise<{ readonly closed: Promise<void> }> {
  await render(
    <AppProvidersScope providers={providers}>
      <ModalHostView />
    </AppProvidersScope>,
  );
  let closed: Promise<void> = Promise.resolve();
  await act(async () => {
    closed = showMultiSelectDialog(eventProvider);
  });
  return { closed };
}

function ticked(name: string): boolean | undefined {
  const state = screen.getByTestId(`filter-row-${name}`).props.accessibilityState as
    { checked?: boolean } | undefined;
  return state?.checked;
}

type Step = { readonly tap: string } | 'load';

describe('MultiSelectDialog', () => {
  it('lists the tags in order, labelled and ticked as selected, under its title', async () => {
    await storeFilter(['Home']);
    await openDialog();
    expect(screen.getByText('Filter')).toBeTruthy();
    expect(screen.getAllByRole('checkbox').map((row) => row.props.accessibilityLabel)).toEqual([
      'Work',
      'Home',
      'Travel',
    ]);
    expect(['Work', 'Home', 'Travel'].map(ticked)).toEqual([false, true, false]);
  });

  it('stays open on a tap outside', async () => {
    await openDialog();
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.getByTestId('filter-dialog')).toBeTruthy();
  });

  it.each<[string, readonly string[], readonly Step[], readonly string[]]>([
    ['a ticked row is stored', [], [{ tap: 'Home' }], ['Home']],
    [
      'ticked rows are stored in the tags order',
      [],
      [{ tap: 'Travel' }, { tap: 'Work' }],
      ['Work', 'Travel'],
    ],
    ['OK with nothing ticked stores an empty list', [], [], []],
    [
      'unticking every stored tag clears the filter',
      ['Work', 'Home'],
      [{ tap: 'Work' }, { tap: 'Home' }],
      [],
    ],
    // A refresh while the dialog is open marks the stored tags selected again in the event state.
    ['a refresh does not tick again what was unticked', ['Work'], [{ tap: 'Work' }, 'load'], []],
    ['a refresh keeps a new tick', ['Work'], [{ tap: 'Home' }, 'load'], ['Work', 'Home']],
    // A stored tag the database no longer offers has no row and must not linger in the filter.
    ['a stored tag without a row is dropped', ['Gone'], [], []],
    ['a stored tag without a row is dropped beside a ticked one', ['Gone', 'Home'], [], ['Home']],
  ])('%s', async (_, stored, steps, expected) => {
    await storeFilter(stored);
    const { closed } = await openDialog();
    for (const step of steps) {
      if (step === 'load') {
        await act(async () => eventProvider.setTagSelections(eventProvider.tagTrueKeys));
      } else {
        await fireEvent.press(screen.getByTestId(`filter-row-${step.tap}`));
      }
    }
    if (steps.includes('load')) expect(ticked('Work')).toBe(expected.includes('Work'));
    await fireEvent.press(screen.getByTestId('filter-ok'));
    await closed;

    expect(screen.queryByTestId('filter-dialog')).toBeNull();
    expect((await settings()).getStringList('key_tag_true_keys')).toEqual(expected);
    expect(eventProvider.tagTrueKeys).toEqual(expected);
    expect(eventProvider.isFilterActive).toBe(expected.length > 0);
    // Only the rows remain in the selection, each as it was ticked.
    expect([...eventProvider.tagSelections]).toEqual(
      ['Work', 'Home', 'Travel'].map((name) => [name, expected.includes(name)]),
    );
  });

  it('shows the stored selection again when opened after OK', async () => {
    await storeFilter(['Work']);
    const { closed } = await openDialog();
    await fireEvent.press(screen.getByTestId('filter-row-Work'));
    await fireEvent.press(screen.getByTestId('filter-row-Travel'));
    await fireEvent.press(screen.getByTestId('filter-ok'));
    await closed;
    await act(async () => {
      void showMultiSelectDialog(eventProvider);
    });
    expect(['Work', 'Home', 'Travel'].map(ticked)).toEqual([false, false, true]);
  });
});

describe('the tag filter in either theme', () => {
  it.each([
    // [theme, the title's colour]: blue 800 in the light theme, a light blue (blue 300) in the dark
    ['light', '#1565c0ff'],
    ['dark', '#64b5f6ff'],
  ] as const)('has a title that reads clearly in the %s theme', async (brightness, colour) => {
    await render(
      <ThemeBrightnessContext.Provider value={{ brightness: brightness as Brightness }}>
        <AppProvidersScope providers={providers}>
          <ModalHostView />
        </AppProvidersScope>
      </ThemeBrightnessContext.Provider>,
    );
    await act(async () => {
      void showMultiSelectDialog(eventProvider);
    });
    const title = within(screen.getByTestId('filter-dialog')).getByText('Filter');
    expect(textColorOf(title)).toBe(colour);
    expect(contrastRatio(colour, backgroundBehind(title))).toBeGreaterThanOrEqual(4.5);
  });
});
