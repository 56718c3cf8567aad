import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { attachNavigatorContext } from '../../navigator_key';
import { AppProviders, AppProvidersScope } from '../../provider/app_providers';
import { ModalHostView, modalHost } from '../../widget/modal_host';
import { BasicSettingsPage } from './basic_settings_page';
import { NotifySettingsPage } from './notify_settings_page';
import type { SettingsStackParams } from './settings_routes';
import { SwitchAlarm } from './switch_alarm';
import { openScreenContext } from '../../../test/screen_context';

type Params = Pick<
  SettingsStackParams,
  'root' | 'basicSettings' | 'notifySettings' | 'switchAlarm'
>;

const Stack = createNativeStackNavigator<Params>();

const NO_ANIMATIONS = { ...MD3LightTheme, animation: { scale: 0, defaultAnimationDuration: 0 } };

/** The settings tab's root as a plain page with a way into each page under test. */
function Root({ navigation }: NativeStackScreenProps<Params, 'root'>) {
  return (
    <View>
      <Text>settings root</Text>
      {(['basicSettings', 'notifySettings', 'switchAlarm'] as const).map((name) => (
        <Pressable key={name} testID={`open-${name}`} onPress={() => navigation.navigate(name)}>
          <Text>{name}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** Fresh holders the app root would make, handed to the navigator context as the root does. */
export function makeProviders(): AppProviders {
  const providers = openScreenContext();
  return providers;
}

/** The settings pages on a stack of their own, opened at `first`, with the modal host. */
export async function renderSettingsStack(
  providers: AppProviders,
  first: keyof Params,
): Promise<void> {
  await render(
    <AppProvidersScope providers={providers}>
      {/* Without animations, no radio mark moves on after a test's step has ended. */}
      <PaperProvider theme={NO_ANIMATIONS}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="root" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="root" component={Root} />
            <Stack.Screen name="basicSettings" component={BasicSettingsPage} />
            <Stack.Screen name="notifySettings" component={NotifySettingsPage} />
            <Stack.Screen name="switchAlarm" component={SwitchAlarm} />
          </Stack.Navigator>
        </NavigationContainer>
        <ModalHostView />
      </PaperProvider>
    </AppProvidersScope>,
  );
  await fireEvent.press(screen.getByTestId(`open-${first}`));
  await settle();
}

/** Lets pending promises and effects run. */
export async function settle(): Promise<void> {
  await act(async () => {
    // A few frames, so that what a step started (animation frames included) ends inside it.
    for (let i = 0; i < 4; i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

export async function cleanUpSettingsStack(): Promise<void> {
  await act(() => modalHost.reset());
  attachNavigatorContext(null);
}
