import { Text, View } from 'react-native';

// Stands in until the page is built.
export function SavedScreen() {
  return (
    <View>
      <Text>Saved</Text>
    </View>
  );
}
