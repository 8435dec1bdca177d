import { Text, View } from 'react-native';

// Stands in until the page is built.
export function HomeScreen() {
  return (
    <View>
      <Text>Tavrik</Text>
    </View>
  );
}
