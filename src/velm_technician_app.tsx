import { createStackNavigator } from '@react-navigation/stack';

import { ModalHost } from './core/modal_host';
import { ProgressView } from './components/progress_view';
import { useWatch } from './core/service_registry';
import { HomeShell } from './screens/home_shell';
import { IncidentDetailScreen } from './screens/incident_detail_screen';
import { LoginScreen } from './screens/login_screen';
import { TechniciansScreen } from './screens/technicians_screen';
import { WorkOrderDetailScreen } from './screens/work_order_detail';
import { AuthService } from './services/auth_service';
import { instantRoute, type RootStackParamList } from './navigation/instant_route';

// The signed-out stack has the sign-in screen only; nothing opens it by name.
type _Screens = RootStackParamList & { LoginScreen: undefined };

const Stack = createStackNavigator<_Screens>();

const _screenOptions = { headerShown: false, cardStyle: { flex: 1 } } as const;

/**
 * The root view: a progress view while the session is being restored, else the signed-in stack or the
 * sign-in screen, chosen from the session alone. Swapping the screens (sign-in, sign-out, an expired
 * session) discards the whole tree of the other state, so a sign-out leaves no screen of the last user.
 */
export function VelmTechnicianApp() {
  const auth = useWatch(AuthService);

  if (auth.loading) return <ProgressView testID="session-loading" />;

  // Sheets and dialogs sit over the stack, inside the navigation container so their content may navigate;
  // a change of session closes whatever is still open, so nothing of one session stays over the next screen.
  return (
    <ModalHost session={auth.isSignedIn ? `user:${auth.user?.id ?? ''}` : 'signed-out'}>
      <Stack.Navigator screenOptions={_screenOptions}>
        {auth.isSignedIn ? (
          <>
            <Stack.Screen name="HomeShell" component={HomeShell} />
            <Stack.Screen name="WorkOrderDetail" component={WorkOrderDetailScreen} options={instantRoute} />
            <Stack.Screen name="IncidentDetail" component={IncidentDetailScreen} options={instantRoute} />
            <Stack.Screen name="Technicians" component={TechniciansScreen} options={instantRoute} />
          </>
        ) : (
          <Stack.Screen name="LoginScreen" component={LoginScreen} />
        )}
      </Stack.Navigator>
    </ModalHost>
  );
}
