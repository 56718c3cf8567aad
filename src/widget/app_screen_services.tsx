import type { ScreenPage, ScreenServices } from '../screen_services';
import { buildDatabaseListPage } from '../utils/custom_floating_action_button';
import { showAlert } from './alert_dialog';
import { modalHost } from './modal_host';
import { buildTasksWidgetPage } from './tasks_widget';

function pushScreenPage(page: ScreenPage): void {
  switch (page.kind) {
    case 'databaseList':
      buildDatabaseListPage(page.title, page.code);
      return;
  }
}

/** The screen of the running app: the modal host's bars and alerts, its day sheet and pages. */
export const appScreenServices: ScreenServices = {
  showSnackBar: (request) => modalHost.showSnackBar(request),

  async showDialog(request) {
    let chosen: number | null = null;
    // Each action closes the alert before its step runs, so the step records the choice.
    await showAlert(
      request.title,
      request.content ?? '',
      request.actions.map((action, index) => ({
        label: action.label,
        ...(action.color === undefined ? {} : { color: action.color }),
        onPress: () => {
          chosen = index;
        },
      })),
    );
    return chosen;
  },

  openDaySheet: () => buildTasksWidgetPage(),

  pushPage: pushScreenPage,
};
