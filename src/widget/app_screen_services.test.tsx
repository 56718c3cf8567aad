import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as floatingActions from '../utils/custom_floating_action_button';
import { appScreenServices } from './app_screen_services';
import { ModalHostView, modalHost } from './modal_host';

afterEach(async () => {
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
    await act(async () => modalHost.closeTop());
    await expect(answer).resolves.toBeNull();
  });

  it('pushes the database list with the sign-in code', () => {
    const push = jest.spyOn(floatingActions, 'buildDatabaseListPage').mockReturnValue();
    appScreenServices.pushPage({ kind: 'databaseList', title: 'Databases', code: 'code-1' });
    expect(push).toHaveBeenCalledWith('Databases', 'code-1');
  });
});
