/*
 * Checks that `usePublished` holds a component's views back until its value has been committed to
 * the store. `Publisher` mounts `Reader` on the hook's answer, and `Reader` notes each store read
 * and each mount in the two variables reset before every test. The tests compare those notes with
 * the store after a first render, a changed value and a render that throws.
 */
import { render, screen } from '@testing-library/react-native';
import { Component, useEffect, type ReactNode } from 'react';
import { Text } from 'react-native';

import { PublishedValue } from './published_value';
import { usePublished } from './use_published';

const store = new PublishedValue('initial');

/** Draws its views once the value is out, as the app root does. */
function Publisher({ value }: { readonly value: string }) {
  const published = usePublished(store, value);
  return published ? <Reader /> : null;
}

let readsInRender: string[];
let mounts: number;

function Reader() {
  useEffect(() => {
    mounts += 1;
  }, []);
  readsInRender.push(store.get());
  return <Text testID="reader">{store.get()}</Text>;
}

function Throws(): ReactNode {
  throw new Error('This render is thrown away');
}

class Boundary extends Component<{ readonly children: ReactNode }, { readonly failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <Text>failed</Text> : this.props.children;
  }
}

beforeEach(() => {
  readsInRender = [];
  mounts = 0;
  // The store outlives each test and its version keeps rising; the hook compares versions with the
  // one at mount, so only the value needs resetting.
  store.set('initial');
});

describe('usePublished', () => {
  it('builds its views only once the value is out, so their first build reads it', async () => {
    await render(<Publisher value="first" />);
    expect(readsInRender).toEqual(['first']);
    expect(store.get()).toBe('first');
  });

  it('builds its views again with a changed value, without taking them down', async () => {
    const view = await render(<Publisher value="first" />);
    await view.rerender(<Publisher value="second" />);
    expect(store.get()).toBe('second');
    expect(screen.getByTestId('reader')).toHaveTextContent('second');
    expect(readsInRender.at(-1)).toBe('second');
    expect(readsInRender).not.toContain('initial');
    // One mount means the answer stayed true throughout the change; a false in between would have
    // unmounted `Reader` and lost its state.
    expect(mounts).toBe(1);
  });

  it('leaves the value alone when React throws the render away', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // `Throws` comes after `Publisher`, so the hook has already run when the render fails, but its
    // layout effect has not.
    await render(
      <Boundary>
        <Publisher value="discarded" />
        <Throws />
      </Boundary>,
    );
    expect(screen.getByText('failed')).toBeTruthy();
    expect(store.get()).toBe('initial');
    jest.restoreAllMocks();
  });
});
