/*
 * Runs a real stack navigator to check the promise of `openScreen` together with the
 * `instantRoute` options. The opener pushes the detail screen and counts each time its promise
 * resolves; the detail screen pops itself. Real time has to pass between the steps, since
 * transitions run on timers.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { instantRoute } from './instant_route';
import { openScreen, type RootStackParamList } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * Shared with `Opener` and reset before each test.
 */
let returns: number;

function Opener() {
  const navigation = useNavigation();
  return (
    <Text
      onPress={() =>
        void openScreen(navigation, 'WorkOrderDetail', { id: '42' }).then(() => {
          returns += 1;
        })
      }
    >
      Open
    </Text>
  );
}

function Detail() {
  const navigation = useNavigation();
  return <Text onPress={() => navigation.goBack()}>Close</Text>;
}

/**
 * Waiting inside `act` lets state updates fired by timers be applied before the next assertion.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

beforeEach(() => {
  returns = 0;
});

it('tells the opener once, and only when the opened screen has closed', async () => {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="HomeShell" component={Opener} />
        <Stack.Screen name="WorkOrderDetail" component={Detail} options={instantRoute} />
      </Stack.Navigator>
    </NavigationContainer>,
  );

  fireEvent.press(screen.getByText('Open'));
  await wait(50);
  expect(screen.getByText('Close')).toBeOnTheScreen();
  // Still zero while the detail is open: pushing alone must not resolve the promise.
  expect(returns).toBe(0);

  fireEvent.press(screen.getByText('Close'));
  // Longer than the 120 ms closing fade, after which the card is unmounted.
  await wait(300);
  expect(screen.queryByText('Close')).toBeNull();
  expect(returns).toBe(1);

  // A second visit gets its own answer; the first one's listener is gone.
  fireEvent.press(screen.getByText('Open'));
  await wait(50);
  fireEvent.press(screen.getByText('Close'));
  await wait(300);
  expect(returns).toBe(2);
});
