import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { lazyComponent } from '../../widget/lazy_component';
import { SettingsPage } from '../settings_page';
import { BasicSettingsPage } from './basic_settings_page';
import { NotifySettingsPage } from './notify_settings_page';
import type { SettingsStackParams } from './settings_routes';
import { SwitchAlarm } from './switch_alarm';

// The database set-up pages load when one is first opened.
const DatabaseListWidget = lazyComponent(
  async () => (await import('../setup_pages')).DatabaseListWidget,
);
const DatabaseDetailsPage = lazyComponent(
  async () => (await import('../setup_pages')).DatabaseDetailsPage,
);
const MainCalendarSettingPage = lazyComponent(
  async () => (await import('../setup_pages')).MainCalendarSettingPage,
);
const SubCalendarSettingPage = lazyComponent(
  async () => (await import('../setup_pages')).SubCalendarSettingPage,
);
const HabitCalendarSettingPage = lazyComponent(
  async () => (await import('../setup_pages')).HabitCalendarSettingPage,
);

const Stack = createNativeStackNavigator<SettingsStackParams>();

function DatabaseListRoute({ route }: NativeStackScreenProps<SettingsStackParams, 'databaseList'>) {
  const { title, type, code } = route.params;
  return <DatabaseListWidget title={title} type={type} code={code} />;
}

function DatabaseDetailsRoute({
  route,
}: NativeStackScreenProps<SettingsStackParams, 'databaseDetails'>) {
  return <DatabaseDetailsPage {...route.params} />;
}

/** The settings tab's own stack: its pages open under the tab bar. */
export function SettingsStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="root" component={SettingsPage} />
      <Stack.Screen name="basicSettings" component={BasicSettingsPage} />
      <Stack.Screen name="notifySettings" component={NotifySettingsPage} />
      <Stack.Screen name="switchAlarm" component={SwitchAlarm} />
      <Stack.Screen name="databaseList" component={DatabaseListRoute} />
      <Stack.Screen name="databaseDetails" component={DatabaseDetailsRoute} />
      <Stack.Screen name="mainCalendarSetting" component={MainCalendarSettingPage} />
      <Stack.Screen name="subCalendarSetting" component={SubCalendarSettingPage} />
      <Stack.Screen name="habitCalendarSetting" component={HabitCalendarSettingPage} />
    </Stack.Navigator>
  );
}
