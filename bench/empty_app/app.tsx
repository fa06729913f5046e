// The baseline the app's bundle and start-up are compared with: Paper's provider and one button, nothing else.
import { View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

export function App() {
  return (
    <PaperProvider>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Button mode="contained" onPress={() => undefined}>
          Continue
        </Button>
      </View>
    </PaperProvider>
  );
}
