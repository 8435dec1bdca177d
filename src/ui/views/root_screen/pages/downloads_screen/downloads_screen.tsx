import { Text, View } from 'react-native';

// Stands in until the page is built.
export function DownloadsScreen() {
  return (
    <View>
      <Text>Downloads</Text>
    </View>
  );
}
