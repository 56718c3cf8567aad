import { ChangeNotifier } from '../provider/change_notifier';

/**
 * The text of one form field, held outside the view so that a state holder can fill it in and a
 * form can read it back. The field listens to it and shows each new text.
 */
export class TextEditingController extends ChangeNotifier {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}
