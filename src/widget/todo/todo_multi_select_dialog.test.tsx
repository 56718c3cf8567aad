/*
 * Checks that the to-do filter's title keeps enough contrast in both themes. Each case mounts the
 * modal host under a fixed brightness, opens the dialog through that host, and measures the
 * title's colour against the background drawn behind it.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { type Brightness, ThemeBrightnessContext } from '../../config/themeSettings';
import { TodosProvider } from '../../provider/todo_provider';
import { ModalHostView, modalHost } from '../modal_host';
import { showTodoMultiSelectDialog } from './todo_multi_select_dialog';
import { backgroundBehind, contrastRatio, textColorOf } from './todo_test_support';

afterEach(async () => {
  await act(() => modalHost.reset());
});

describe('the to-do filter', () => {
  it.each([
    // [theme, the title's colour]: blue 800 in the light theme, a light blue (blue 300) in the dark
    ['light', '#1565c0ff'],
    ['dark', '#64b5f6ff'],
  ] as const)('has a title that reads clearly in the %s theme', async (brightness, colour) => {
    await render(
      <ThemeBrightnessContext.Provider value={{ brightness: brightness as Brightness }}>
        <ModalHostView />
      </ThemeBrightnessContext.Provider>,
    );
    await act(async () => {
      // Left unawaited: the promise settles only once the dialog has closed, and nothing here
      // closes it before the checks.
      void showTodoMultiSelectDialog(new TodosProvider());
    });
    const title = within(screen.getByTestId('todo-filter-dialog')).getByText('Filter');
    expect(textColorOf(title)).toBe(colour);
    expect(contrastRatio(colour, backgroundBehind(title))).toBeGreaterThanOrEqual(4.5);
  });
});
