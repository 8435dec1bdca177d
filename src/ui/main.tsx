import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from './theme/colors';

function MyApp() {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Tavrik</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  title: { color: colors.accent, fontSize: 20, fontWeight: '700' },
});

export function main(): void {
  registerRootComponent(MyApp);
}
