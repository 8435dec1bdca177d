import { BlurView } from 'expo-blur';
import { Modal, StyleSheet, View } from 'react-native';
import { WaveIndicator } from './wave_indicator';

/**
 * The lookup's loading dialog: modal, not closed by a tap outside it, the screen behind blurred
 * (a Gaussian of sigma 10: the web blur takes intensity / 5 as its deviation) under the wave.
 * The back action asks to close it through `onRequestClose`.
 */
export function LoadingDialog({ visible, onRequestClose }: { visible: boolean; onRequestClose(): void }) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onRequestClose}
    >
      <BlurView testID="loading-dialog" intensity={50} tint="dark" style={StyleSheet.absoluteFill}>
        <View style={styles.centre}>
          <WaveIndicator size={50} />
        </View>
      </BlurView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
