import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { ModalHost } from './core/modal_host';
import { useRegistry } from './core/service_registry';
import { attachOfflineKit } from './services/offline_kit';
import { HomeShell } from './screens/shell/home_shell';
import { IncidentDetailScreen } from './screens/senior/incident_detail_screen';
import { TechniciansScreen } from './screens/senior/technicians_screen';
import { WorkOrderDetailScreen } from './screens/work_order_detail/work_order_detail_screen';
import { instantRoute } from './navigation/instant_route';
import type { RootStackParamList } from './navigation/routes';
import { BRAND_BLUE, INK, SCREEN_BACKGROUND, WHITE } from './theme/palette';
import { argb } from './utils/argb';

const Stack = createStackNavigator<RootStackParamList>();

const _screenOptions = { headerShown: false, cardStyle: { flex: 1 } } as const;

const _navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: argb(BRAND_BLUE),
    background: argb(SCREEN_BACKGROUND),
    card: argb(WHITE),
    text: argb(INK),
  },
};

const _documentTitle = { formatter: () => 'VELM Technician' };

/**
 * The signed-in screens: the home shell and the detail screens in one stack. It is built for one session
 * and discarded with it, so a sign-out leaves no screen of the last user.
 */
export function SignedInApp({ session }: { session: string }) {
  // Once per process, before any signed-in screen looks the outbox up.
  attachOfflineKit(useRegistry());
  // Sheets and dialogs sit over the stack, inside the navigation container so their content may navigate.
  return (
    <NavigationContainer theme={_navigationTheme} documentTitle={_documentTitle}>
      <ModalHost session={session}>
        <Stack.Navigator screenOptions={_screenOptions}>
          <Stack.Screen name="HomeShell" component={HomeShell} />
          <Stack.Screen name="WorkOrderDetail" component={WorkOrderDetailScreen} options={instantRoute} />
          <Stack.Screen name="IncidentDetail" component={IncidentDetailScreen} options={instantRoute} />
          <Stack.Screen name="Technicians" component={TechniciansScreen} options={instantRoute} />
        </Stack.Navigator>
      </ModalHost>
    </NavigationContainer>
  );
}
