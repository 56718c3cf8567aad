import { act, render, screen } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { type RefreshControlProps, ScrollView, Text } from 'react-native';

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

  it('hands its control to content that scrolls itself, and keeps none of its own', async () => {
    const reload = deferred();
    const onRefresh = jest.fn(() => reload.promise);
    await render(
      <PullToRefresh testID="pull" onRefresh={onRefresh} contentScrolls>
        {(refreshControl?: ReactElement<RefreshControlProps>) => (
          <ScrollView testID="inner" refreshControl={refreshControl}>
            <Text>content</Text>
          </ScrollView>
        )}
      </PullToRefresh>,
    );
    const inner = () => screen.getByTestId('inner').props.refreshControl.props;
    expect(screen.getByTestId('pull').props.refreshControl).toBeUndefined();
    expect(screen.getByTestId('pull').props.scrollEnabled).toBe(false);
    expect(inner().refreshing).toBe(false);

    await act(async () => inner().onRefresh());
    await act(async () => inner().onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(inner().refreshing).toBe(true);
    await act(async () => reload.resolve());
    expect(inner().refreshing).toBe(false);
  });

  it('keeps its own control while the content does not scroll', async () => {
    const onRefresh = jest.fn(async () => undefined);
    await render(
      <PullToRefresh testID="pull" onRefresh={onRefresh}>
        {(refreshControl?: ReactElement<RefreshControlProps>) => (
          <Text testID="inner">{refreshControl === undefined ? 'none' : 'handed'}</Text>
        )}
      </PullToRefresh>,
    );
    expect(screen.getByTestId('inner')).toHaveTextContent('none');
    await act(async () => control().onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
