import type { Event } from '../model/event';
import { pushPage } from '../navigator_key';
import { EventEditingPage } from '../page/event_editing_page';
import { DatabaseListWidget } from '../widget/database_list_widget';
import { modalHost } from '../widget/modal_host';

/** Opens the event editor in a sheet; completes once the sheet has closed. */
export async function buildEditingPage(event?: Event | null): Promise<void> {
  await modalHost.showSheet<boolean>((close) => <EventEditingPage event={event ?? null} close={close} />, {
    dismissible: false,
  });
}

/** Opens the list of the user's Notion databases for the main calendar; returns at once. */
export function buildDatabaseListPage(title: string, code: string): void {
  pushPage(() => <DatabaseListWidget title={title} type="main" code={code} />);
}
