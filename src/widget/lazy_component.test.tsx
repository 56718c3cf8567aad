import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyComponent } from './lazy_component';

function Greeting({ name }: { readonly name: string }) {
  return <Text testID="greeting">Hello {name}</Text>;
}

/** A load that the test lets through (or fails) when it wants. */
function heldLoad() {
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve: () => resolve(Greeting), reject });
      }),
  );
  return { load, calls };
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('a lazily loaded component', () => {
  it('holds its place with a spinner until its code is in, then draws with its props', async () => {
    const { load, calls } = heldLoad();
    const Lazy = lazyComponent(load);
    expect(load).not.toHaveBeenCalled();

    await render(<Lazy name="Aoi" />);
    expect(screen.getByTestId('lazy-loading')).toBeTruthy();
    expect(screen.queryByTestId('greeting')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);

    await act(async () => calls[0]?.resolve());
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Aoi');
    expect(screen.queryByTestId('lazy-loading')).toBeNull();
  });

  it('loads its code once, and draws at once wherever it is drawn after that', async () => {
    const { load, calls } = heldLoad();
    const Lazy = lazyComponent(load);
    const first = await render(
      <>
        <Lazy name="Aoi" />
        <Lazy name="Ren" />
      </>,
    );
    await act(async () => calls[0]?.resolve());
    expect(screen.getAllByTestId('greeting').map((node) => node.props.children)).toEqual([
      ['Hello ', 'Aoi'],
      ['Hello ', 'Ren'],
    ]);
    await first.unmount();

    await render(<Lazy name="Mei" />);
    expect(screen.queryByTestId('lazy-loading')).toBeNull();
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Mei');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when its code cannot be fetched, and Reload fetches it again', async () => {
    const { load, calls } = heldLoad();
    const Lazy = lazyComponent(load);
    await render(<Lazy name="Aoi" />);

    await act(async () => calls[0]?.reject(new Error('Loading module failed')));
    expect(screen.getByText('Connection Error')).toBeTruthy();
    expect(screen.queryByTestId('greeting')).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Loading module failed'));

    await fireEvent.press(screen.getByLabelText('Reload'));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('lazy-loading')).toBeTruthy();
    await act(async () => calls[1]?.resolve());
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Aoi');
    expect(screen.queryByText('Connection Error')).toBeNull();
  });

  describe('with a plain stand-in', () => {
    function Plain({ name }: { readonly name: string }) {
      return <Text testID="plain">{name}</Text>;
    }
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('draws the stand-in with the props, fetches the code only once the page is idle, then swaps', async () => {
      const { load, calls } = heldLoad();
      const Lazy = lazyComponent(load, { placeholder: Plain });
      await render(<Lazy name="Aoi" />);
      expect(screen.getByTestId('plain')).toHaveTextContent('Aoi');
      expect(screen.queryByTestId('lazy-loading')).toBeNull();
      expect(load).not.toHaveBeenCalled();

      await act(async () => jest.runOnlyPendingTimers());
      expect(load).toHaveBeenCalledTimes(1);
      await act(async () => calls[0]?.resolve());
      expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Aoi');
      expect(screen.queryByTestId('plain')).toBeNull();
    });

    it('keeps the stand-in, without an error screen, when the code cannot be fetched', async () => {
      const { load, calls } = heldLoad();
      const Lazy = lazyComponent(load, { placeholder: Plain });
      await render(<Lazy name="Ren" />);
      await act(async () => jest.runOnlyPendingTimers());
      await act(async () => calls[0]?.reject(new Error('Loading module failed')));
      expect(screen.getByTestId('plain')).toHaveTextContent('Ren');
      expect(screen.queryByText('Connection Error')).toBeNull();
      expect(screen.queryByTestId('greeting')).toBeNull();
    });
  });
});
