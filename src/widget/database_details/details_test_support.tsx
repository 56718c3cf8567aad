import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { screen } from '@testing-library/react-native';

import type { DatabaseDetailsParams } from '../../page/settings/settings_routes';
import { platform } from '../../platform';
import type { DocumentData } from '../../platform/document_store';
import { type AppProviders } from '../../provider/app_providers';
import { signedInUid } from '../../utils/signed_in_user';
import { DatabaseDetailsPage } from '../database_details_widget';
import type { DatabaseRole } from '../database_list_widget';
import { renderInScreen } from '../../../test/screen_context';

const Stack = createNativeStackNavigator();

export function databasePath(id: string): string {
  return `users/${signedInUid()}/databases/${id}`;
}

/**
 * The details page as a list opens it, on a stack with the modal host; the catalogue document
 * is written first unless `store` is false.
 */
export async function showDetails(
  providers: AppProviders,
  type: DatabaseRole,
  id: string,
  document: DocumentData,
  store = true,
): Promise<void> {
  if (store) await platform().documents.set(databasePath(id), document);
  const params: DatabaseDetailsParams = {
    isMain: false,
    isSub: false,
    isHabit: false,
    isTodo: false,
    properties: (document['properties'] ?? {}) as Record<string, unknown>,
    databaseId: id,
    databaseName: typeof document['name'] === 'string' ? document['name'] : '',
    databaseType: type,
  };
  function Page() {
    return <DatabaseDetailsPage {...params} />;
  }
  await renderInScreen(
    providers,
    <>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="details" component={Page} />
        </Stack.Navigator>
      </NavigationContainer>
    </>,
  );
  await screen.findByTestId('details-role-rows');
}
