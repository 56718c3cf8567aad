import { Notion } from '../model/notion';
import { ChangeNotifier } from './change_notifier';

/** The Notion integration records and the set-up forms' inputs. */
export class NotionProvider extends ChangeNotifier {
  notion: Notion;

  constructor(notion: Notion = Notion.empty()) {
    super();
    this.notion = notion;
  }
}
