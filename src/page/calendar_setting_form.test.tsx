/*
 * Checks that a failing set-up save keeps the Notion token out of the console. One test calls
 * `guarded` directly; the other presses the register button of a rendered form whose save rejects.
 * Both read the output through a spy on `console.log`, which `logged()` joins into one text.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { attachNavigatorContext } from '../navigator_key';
import { AppProviders, AppProvidersScope } from '../provider/app_providers';
import { ModalHostView, modalHost } from '../widget/modal_host';
import { CalendarSettingScaffold, guarded } from './calendar_setting_form';

const TOKEN = 'secret_FormFailureTestToken000000000000000000000';
/**
 * Carries the token twice, bare and after "Bearer", so masking just the first occurrence would
 * still fail the tests.
 */
const failure = () => new Error(`Notion refused ${TOKEN} with Bearer ${TOKEN}`);

let providers: AppProviders;
let log: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  providers = new AppProviders();
  attachNavigatorContext({
    providers,
    theme: { brightness: 'light' },
    localizations: AppLocalizationsEn,
  });
});

afterEach(async () => {
  // Clears a dialog left open by the test while the context and providers still exist; `act` lets
  // React finish the resulting updates.
  await act(async () => modalHost.reset());
  attachNavigatorContext(null);
  providers.dispose();
  jest.restoreAllMocks();
});

function logged(): string {
  return log.mock.calls.map((call) => call.map(String).join(' ')).join('\n');
}

describe("the set-up form's failure lines", () => {
  it('masks the token in a failed step of a save', async () => {
    // `guarded` swallows the rejection, so this await resolves; if it rethrew, the test would end
    // here.
    await guarded(() => Promise.reject(failure()));
    expect(logged()).toContain('Error: Notion refused [redacted token]');
    expect(logged()).not.toContain(TOKEN);
  });

  it('masks the token when a save fails, and says that it failed', async () => {
    // The modal host is rendered beside the form so that the failure alert has a place to appear.
    await render(
      <AppProvidersScope providers={providers}>
        <CalendarSettingScaffold
          testID="form"
          groupTitle="Group"
          templatePath="/template"
          noteInForm
          onRegister={() => Promise.reject(failure())}
          back={null}
        >
          <Text>Fields</Text>
        </CalendarSettingScaffold>
        <ModalHostView />
      </AppProvidersScope>,
    );
    // The press returns before the save has failed: the rejection reaches the button's catch
    // handler later, hence the waiting lookups below.
    await fireEvent.press(screen.getByTestId('setting-register'));
    await screen.findByTestId('alert-dialog');
    await waitFor(() => expect(logged()).toContain('The set-up could not be saved: Error:'));
    expect(logged()).toContain('[redacted token]');
    expect(logged()).not.toContain(TOKEN);
  });
});
