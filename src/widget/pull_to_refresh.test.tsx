import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PullToRefresh } from './pull_to_refresh';
import { deferred } from './pull_to_refresh_test_support';

describe('PullToRefresh on the phone', () => {
  const control = () => screen.getByTestId('pull').props.refreshControl.props;

  it('spins until the reload settles and starts no second one meanwhile', async () => {
    const reload = deferred();
    const onRefresh = jest.fn(() => reload.promise);
    await render(
      <PullToRefresh testID="pull" onRefresh={onRefresh}>
        <Text>content</Text>
      </PullToRefresh>,
    );
    expect(screen.getByText('content')).toBeTruthy();
    expect(control().refreshing).toBe(false);

    await act(async () => control().onRefresh());
    await act(async () => control().onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(control().refreshing).toBe(true);

    await act(async () => reload.resolve());
    expect(control().refreshing).toBe(false);
  });

  it('logs a failed reload and stops spinning', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const reload = deferred();
    await render(
      <PullToRefresh testID="pull" onRefresh={() => reload.promise}>
        <Text>content</Text>
      </PullToRefresh>,
    );
    await act(async () => control().onRefresh());
    await act(async () => reload.reject(new Error('offline')));
    expect(control().refreshing).toBe(false);
    expect(log).toHaveBeenCalledWith('The pull to refresh failed: Error: offline');
    log.mockRestore();
  });
});
