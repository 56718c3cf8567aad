import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ChangeNotifier, useListen } from '../provider/change_notifier';
import { frozenWhenBlurred } from './frozen_when_blurred';

class Count extends ChangeNotifier {
  value = 0;

  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

let count: Count;
/** Called at every draw of the page. */
const drawn = jest.fn();
let mounts: number;
let unmounts: number;

/** A page that draws from the holder and keeps a state of its own. */
function CountPage() {
  drawn();
  const holder = useListen(count);
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    mounts += 1;
    return () => {
      unmounts += 1;
    };
  }, []);
  return (
    <View style={StyleSheet.absoluteFill}>
      <Text testID="count">{holder.value}</Text>
      <Pressable testID="tap" onPress={() => setTaps((n) => n + 1)}>
        <Text testID="taps">{taps}</Text>
      </Pressable>
    </View>
  );
}

function OtherPage() {
  return <View style={StyleSheet.absoluteFill} testID="other-page" />;
}

const Tabs = createBottomTabNavigator();
const FrozenCountPage = frozenWhenBlurred(CountPage);

async function showTabs() {
  await render(
    <NavigationContainer>
      <Tabs.Navigator screenOptions={{ headerShown: false }}>
        <Tabs.Screen
          name="count"
          component={FrozenCountPage}
          options={{ tabBarButtonTestID: 'tab-count' }}
        />
        <Tabs.Screen
          name="other"
          component={OtherPage}
          options={{ tabBarButtonTestID: 'tab-other' }}
        />
      </Tabs.Navigator>
    </NavigationContainer>,
  );
}

beforeEach(() => {
  count = new Count();
  drawn.mockClear();
  mounts = 0;
  unmounts = 0;
});

describe('a page frozen while its tab is not in front', () => {
  it('draws as usual while its tab is in front', async () => {
    await showTabs();
    await act(async () => count.bump());
    expect(screen.getByTestId('count')).toHaveTextContent('1');
  });

  it('is not drawn again behind another tab, and shows every change when it is back', async () => {
    await showTabs();
    await fireEvent.press(screen.getByTestId('tap'));
    expect(screen.getByTestId('taps')).toHaveTextContent('1');

    await fireEvent.press(screen.getByTestId('tab-other'));
    const drawsBehind = drawn.mock.calls.length;
    await act(async () => {
      for (let change = 0; change < 5; change += 1) count.bump();
    });
    expect(drawn).toHaveBeenCalledTimes(drawsBehind);

    await fireEvent.press(screen.getByTestId('tab-count'));
    expect(screen.getByTestId('count')).toHaveTextContent('5');
    // The same page, with its own state: not mounted anew.
    expect(screen.getByTestId('taps')).toHaveTextContent('1');
    expect(mounts).toBe(1);
    expect(unmounts).toBe(0);
  });
});
