/*
 * Checks that a Notion token inside an error stays out of the console on both failure paths of a
 * set-up save: a step run through `guarded`, and a rejected `onRegister` behind the register
 * button. Both tests read the output through `logged`, which joins the calls recorded by the
 * `console.log` spy that is renewed before each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppProviders } from '../provider/app_providers';
import { CalendarSettingScaffold, guarded } from './calendar_setting_form';
import { closeScreenContext, openScreenContext, renderInScreen } from '../../test/screen_context';

const TOKEN = 'secret_FormFailureTestToken000000000000000000000';
/**
 * Carries the token twice, bare and after `Bearer`, so masking only one of them still fails the
 * `not.toContain` checks.
 */
const failure = () => new Error(`Notion refused ${TOKEN} with Bearer ${TOKEN}`);

let providers: AppProviders;
let log: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  providers = openScreenContext();
});

afterEach(async () => {
  await closeScreenContext(providers);
  jest.restoreAllMocks();
});

function logged(): string {
  return log.mock.calls.map((call) => call.map(String).join(' ')).join('\n');
}

describe("the set-up form's failure lines", () => {
  it('masks the token in a failed step of a save', async () => {
    // `guarded` swallows the rejection, so this await resolves and the log is the only trace.
    await guarded(() => Promise.reject(failure()));
    expect(logged()).toContain('Error: Notion refused [redacted token]');
    expect(logged()).not.toContain(TOKEN);
  });

  it('masks the token when a save fails, and says that it failed', async () => {
    await renderInScreen(
      providers,
      <>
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
      </>,
    );
    await fireEvent.press(screen.getByTestId('setting-register'));
    // The register handler's catch logs first, then opens this dialog.
    await screen.findByTestId('alert-dialog');
    await waitFor(() => expect(logged()).toContain('The set-up could not be saved: Error:'));
    expect(logged()).toContain('[redacted token]');
    expect(logged()).not.toContain(TOKEN);
  });
});
