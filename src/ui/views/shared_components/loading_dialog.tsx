import { BlurTargetView, BlurView } from 'expo-blur';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentRef,
  type ReactNode,
  type RefObject,
} from 'react';
import { Animated, Easing, Modal, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { WaveIndicator } from './wave_indicator';

const BlurTarget = createContext<RefObject<ComponentRef<typeof View> | null> | null>(null);

/**
 * The part of the app that the loading dialog blurs. Android blurs only a marked target view;
 * the web blurs whatever lies behind the dialog, with or without it.
 */
export function LoadingBlurTarget({ children }: { children: ReactNode }) {
  const target = useRef<ComponentRef<typeof View> | null>(null);
  return (
    <BlurTarget.Provider value={target}>
      <BlurTargetView ref={target} style={styles.fill}>
        {children}
      </BlurTargetView>
    </BlurTarget.Provider>
  );
}

/**
 * The lookup's loading dialog: modal, not closed by a tap outside it, the screen behind blurred
 * (a Gaussian of sigma 10: the web blur takes intensity / 5 as its deviation) under the wave.
 * The back action asks to close it through `onRequestClose`. The blur is there from the first
 * frame: a dialog that faded in as a whole would keep the browser from blurring what lies behind
 * it until the fade had ended, so only the wave fades in.
 */
export function LoadingDialog({ visible, onRequestClose }: { visible: boolean; onRequestClose(): void }) {
  const target = useContext(BlurTarget);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onRequestClose}
    >
      <BlurView
        testID="loading-dialog"
        intensity={50}
        tint="dark"
        // Without a target, Android draws a plain tint instead of a blur.
        blurTarget={target ?? undefined}
        blurMethod={target ? 'dimezisBlurViewSdk31Plus' : 'none'}
        style={StyleSheet.absoluteFill}
      >
        <FadeIn style={styles.centre}>
          <WaveIndicator size={50} />
        </FadeIn>
      </BlurView>
    </Modal>
  );
}

const FADE_IN_MS = 150;

function FadeIn({ style, children }: { style: ViewStyle; children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
