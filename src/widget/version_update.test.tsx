/*
 * Drives the version gate through a locally installed platform and checks which update dialog the
 * real modal host then shows. A test writes the version documents and mounts the host through
 * setUp, then calls versionCheck inside act so that the opened dialog is rendered before it is
 * queried. The report flag, the modal host and the environment are shared by the whole module, so
 * they are reset around each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installLocalPlatform } from '../../test/local_platform';
import type { LocalPlatform } from '../platform/local';
import { clearEnvForTests, loadEnv } from '../env';
import { VersionProvider } from '../provider/version_provider';
import { ModalHostView, modalHost } from './modal_host';
import {
  LATER,
  resetVersionCheckForTests,
  UPDATE_MESSAGE,
  UPDATE_NOW,
  UPDATE_TITLE,
  VersionUpdate,
} from './version_update';

const STORE = 'https://store.example/app';

let services: LocalPlatform;
let version: VersionProvider;

/**
 * A null version leaves that document unwritten, so the check meets a missing document. The
 * provider is new for each test because its showing flag is what blocks a second dialog.
 */
async function setUp(appVersion: string, confirm: string | null, force: string | null) {
  services = installLocalPlatform({ appVersion });
  if (confirm !== null) {
    await services.documents.set('config/confirm', { ios_force_app_version: confirm });
  }
  if (force !== null) {
    await services.documents.set('config/force_update', { ios_force_app_version: force });
  }
  version = new VersionProvider();
  await render(<ModalHostView />);
}

beforeEach(() => {
  // Silences the output and also records it: the failure test counts these calls.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Without this, a failure reported in one test would suppress the crash report expected in the
  // next.
  resetVersionCheckForTests();
  loadEnv('.env.production', `STORE_URL=${STORE}\n`);
});

afterEach(async () => {
  await act(() => modalHost.reset());
  clearEnvForTests();
  jest.restoreAllMocks();
});

function shown(): string[] {
  // The result keeps this order, confirm before force, and is empty when neither dialog is
  // mounted.
  return ['confirm-update-dialog', 'force-update-dialog'].filter(
    (id) => screen.queryByTestId(id) !== null,
  );
}

/** Back on the phone, Escape in the browser: the host's modals hear it as a close request. */
async function pressBack() {
  const modals = screen.container.queryAll(
    (node) => typeof node.props.onRequestClose === 'function',
  );
  await act(async () => {
    for (const modal of modals) modal.props.onRequestClose();
  });
}

describe('the version gate', () => {
  // In the first row 2.0.0 is below both 2.1.0 and 2.0.5; the recommended dialog is tested first
  // and sets showing, which skips the forced one. Equal versions show nothing because the
  // comparison is strictly less than.
  it.each<[string, string, string, readonly string[]]>([
    ['below both: only the recommended dialog', '2.1.0', '2.0.5', ['confirm-update-dialog']],
    ['below the forced version only', '1.9.0', '2.0.5', ['force-update-dialog']],
    ['at both versions', '2.0.0', '2.0.0', []],
    ['above both', '1.0.0', '1.0.0', []],
  ])('app 2.0.0, %s', async (_case, confirm, force, dialogs) => {
    await setUp('2.0.0', confirm, force);
    await act(() => VersionUpdate.versionCheck(version));
    expect(shown()).toEqual(dialogs);
    expect(version.showing).toBe(dialogs.length > 0);
  });

  it('closes the recommended dialog with "あとで" for good', async () => {
    await setUp('2.0.0', '2.1.0', '2.0.5');
    await act(() => VersionUpdate.versionCheck(version));
    expect(screen.getByText(UPDATE_TITLE)).toBeTruthy();
    expect(screen.getByText(UPDATE_MESSAGE)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(LATER)));
    expect(shown()).toEqual([]);
    // The provider still says showing after the dialog has closed, so the same versions open
    // nothing now.
    await act(() => VersionUpdate.versionCheck(version));
    expect(shown()).toEqual([]);
  });

  it('keeps the forced dialog: no "あとで", the store button, a tap outside and Back', async () => {
    await setUp('2.0.0', '1.9.0', '2.0.5');
    await act(() => VersionUpdate.versionCheck(version));
    expect(screen.queryByText(LATER)).toBeNull();
    await act(async () => fireEvent.press(screen.getByText(UPDATE_NOW)));
    expect(services.webPages.opened).toEqual([STORE]);
    await act(async () => fireEvent.press(screen.getByLabelText('Close')));
    await pressBack();
    expect(shown()).toEqual(['force-update-dialog']);
  });

  it('reads both documents again at a rebuild after a dialog and shows nothing more', async () => {
    await setUp('2.0.0', '2.1.0', '2.0.5');
    await act(() => VersionUpdate.versionCheck(version));
    // Spied only after the first check, so the list below holds the second check's reads alone.
    const reads = jest.spyOn(services.documents, 'get');
    await act(() => VersionUpdate.versionCheck(version));
    expect(reads.mock.calls.map(([path]) => path)).toEqual([
      'config/confirm',
      'config/force_update',
    ]);
    expect(modalHost.openCount).toBe(1);
  });

  // Both documents are read before anything is compared. In the second row 2.0.0 is below the
  // recommended 2.1.0, yet no dialog opens because reading the forced version throws first.
  it.each<[string, string | null, string | null]>([
    ['a missing document', null, '2.0.5'],
    ['a missing field', '2.1.0', null],
    ['a text that is no version', 'soon', '2.0.5'],
  ])('throws nothing on %s, and reports it once per start', async (_case, confirm, force) => {
    await setUp('2.0.0', confirm, force);
    // Writes the document without its version field, which takes the missing-field branch instead
    // of the missing-document one.
    if (force === null) await services.documents.set('config/force_update', { other: '1' });
    await expect(VersionUpdate.versionCheck(version)).resolves.toBeUndefined();
    await expect(VersionUpdate.versionCheck(version)).resolves.toBeUndefined();
    expect(shown()).toEqual([]);
    expect(services.crashReporter.errors).toHaveLength(1);
    // Both failed checks write a console line, while only the first reaches the crash reporter.
    expect(
      jest.mocked(console.log).mock.calls.filter(([line]) => /version check/.test(String(line))),
    ).toHaveLength(2);
  });
});
