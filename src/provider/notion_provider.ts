import { ChangeNotifier } from './change_notifier';

/** The Notion integration records and the set-up forms' inputs. */
export class NotionProvider extends ChangeNotifier {}
