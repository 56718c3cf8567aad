import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType } from 'react';
import { View } from 'react-native';

type TabStackParams = { root: undefined };

interface TabDefinition {
  readonly name: string;
  readonly label: string;
  readonly icon: keyof typeof MaterialIcons.glyphMap;
  readonly page: ComponentType;
}

function EmptyTabPage() {
  return <View style={{ flex: 1 }} />;
}

/** One navigator per tab, so that pages pushed inside a tab keep the tab bar. */
function tabStack(page: ComponentType): ComponentType {
  const Stack = createNativeStackNavigator<TabStackParams>();
  function TabStack() {
    return (
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="root" component={page} />
      </Stack.Navigator>
    );
  }
  return TabStack;
}

const TABS: readonly TabDefinition[] = [
  { name: 'calendar', label: 'Calendar', icon: 'calendar-today', page: tabStack(EmptyTabPage) },
  { name: 'todos', label: 'Todos', icon: 'format-list-bulleted', page: tabStack(EmptyTabPage) },
  { name: 'settings', label: 'Settings', icon: 'settings', page: tabStack(EmptyTabPage) },
];

const Tabs = createBottomTabNavigator();

/** The page of every route: the calendar, to-do and settings tabs. */
export function MainPage() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          component={tab.page}
          options={{
            tabBarLabel: tab.label,
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarIcon: ({ color }) => <MaterialIcons name={tab.icon} size={24} color={color} />,
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}
