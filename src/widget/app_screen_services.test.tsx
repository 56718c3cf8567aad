/*
 * Checks the app's screen services against the real modal host, with only the page builder of the
 * database list replaced by a spy. A dialog test renders the host, keeps the promise of the
 * answer, closes the alert by a press or from the host, and then reads what the promise gave. The
 * day sheet tests depend on whether a screen context is attached. Host and context outlive a
 * single test, so each has to be put back afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { attachNavigatorContext } from '../navigator_key';
import { AppProviders } from '../provider/app_providers';
import * as floatingActions from '../utils/custom_floating_action_button';
import { localDateTime } from '../utils/date_time';
import { appScreenServices } from './app_screen_services';
import { ModalHostView, modalHost } from './modal_host';
import { openScreenContext, renderInScreen } from '../../test/screen_context';

afterEach(async () => {
  // The reset runs inside act because it can change a host view that is still mounted.
  await act(async () => modalHost.reset());
  jest.restoreAllMocks();
});

describe('the app screen', () => {
  it.each([
    ['the first action', 'Keep', 0],
    ['the second action', 'Delete', 1],
  ])('shows a dialog and answers the index of %s', async (_case, label, index) => {
    await render(<ModalHostView />);
    let answer: Promise<number | null> | undefined;
    await act(async () => {
      // The promise is stored, not awaited: it settles only once the alert closes, so waiting here
      // would hang the test.
      answer = appScreenServices.showDialog({
        title: 'Delete the event?',
        content: 'It cannot be undone.',
        actions: [{ label: 'Keep' }, { label: 'Delete', color: '#ff0000' }],
      });
    });
    expect(screen.getByTestId('alert-dialog')).toHaveTextContent(
      'Delete the event?It cannot be undone.KeepDelete',
    );
    await act(async () => fireEvent.press(screen.getByText(label)));
    await expect(answer).resolves.toBe(index);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('answers null for a dialog closed without an action', async () => {
    await render(<ModalHostView />);
    let answer: Promise<number | null> | undefined;
    await act(async () => {
      answer = appScreenServices.showDialog({ title: 'Note', actions: [{ label: 'OK' }] });
    });
    // Closing from the host runs no action's onPress, so the choice keeps its starting null.
    await act(async () => modalHost.closeTop());
    await expect(answer).resolves.toBeNull();
  });

  it('opens the day sheet of the selected date and settles while it is still up', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const providers = new AppProviders();
    providers.get('event').selectedDate = localDateTime(2030, 6, 12);
    openScreenContext({ providers });
    await renderInScreen(providers);
    // Unlike showDialog, this promise settles with the sheet still open, hence the count of 1
    // right after it.
    await act(() => appScreenServices.openDaySheet());
    expect(modalHost.openCount).toBe(1);
    expect(screen.getByTestId('tasks-widget')).toHaveProp(
      'accessibilityLabel',
      'Wed, Jun 12, 2030',
    );
    // Clears the shared context, which the next test needs to be absent.
    attachNavigatorContext(null);
    providers.dispose();
  });

  it('opens no day sheet before the app root has given its context', async () => {
    await render(<ModalHostView />);
    await act(() => appScreenServices.openDaySheet());
    expect(modalHost.openCount).toBe(0);
  });

  it('pushes the database list with the sign-in code', () => {
    const push = jest.spyOn(floatingActions, 'buildDatabaseListPage').mockReturnValue();
    appScreenServices.pushPage({ kind: 'databaseList', title: 'Databases', code: 'code-1' });
    expect(push).toHaveBeenCalledWith('Databases', 'code-1');
  });
});
