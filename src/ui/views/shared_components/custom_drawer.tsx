import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Animated, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { ConsentManager } from '../../../core/launch/consent_manager';
import { usePlatform } from '../../app_scope';
import { colors } from '../../theme/colors';
import { PhoneColumn } from '../../theme/phone_column';
import { useDesignUnits } from '../../theme/design_units';
import { usePanelMotion } from './panel_motion';
import { notFocusable } from '../../utils/not_focusable';

const logo = require('../../../../assets/icons/logo.png');

export interface CustomDrawerProps {
  open: boolean;
  /** Called when the drawer asks to close: its entry was tapped, or the user tapped beside it or pressed back. */
  onClose(): void;
}

/**
 * The side drawer with the consent revocation entry; the home page shows it while privacy options are
 * required. It slides in from the start edge over a fading dim layer, and back out when closed.
 */
export function CustomDrawer({ open, onClose }: CustomDrawerProps) {
  const { consent, devLog } = usePlatform();
  const { screenWidth, sp } = useDesignUnits();
  const width = screenWidth * 0.75;
  const { progress, present } = usePanelMotion(open);

  const revoke = () => {
    // A second tap while the drawer slides out asks nothing more.
    if (!open) return;
    onClose();
    if (!ConsentManager.privacyOptionsRequired) return;
    // Not waited for; the request writes its own failures to the developer log.
    void ConsentManager.requestPrivacyOptions(consent, devLog);
  };

  return (
    <Modal visible={present} transparent animationType="none" onRequestClose={onClose}>
      <View style={styles.layer}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
          <Pressable testID="custom-drawer-scrim" {...notFocusable} style={styles.scrim} onPress={onClose} />
        </Animated.View>
        <PhoneColumn style={styles.column}>
          <Animated.View
            testID="custom-drawer"
            style={[
              styles.drawer,
              { width },
              {
                transform: [
                  { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] }) },
                ],
              },
            ]}
          >
            <View style={styles.header}>
              <Image
                source={logo}
                resizeMode="contain"
                style={{ width, height: width }}
                aria-hidden
                importantForAccessibility="no-hide-descendants"
              />
            </View>
            <View style={styles.body}>
              <Pressable accessibilityRole="button" style={styles.entry} onPress={revoke}>
                <View style={styles.entryText}>
                  <Text style={styles.title}>Revoke EU Consent</Text>
                  <Text style={[styles.subtitle, { fontSize: sp(12) }]}>Tap to revoke EU consent</Text>
                </View>
                <MaterialIcons name="arrow-forward" size={24} color={colors.black} />
              </Pressable>
            </View>
          </Animated.View>
        </PhoneColumn>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  column: { overflow: 'hidden' },
  drawer: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: colors.accent },
  header: { backgroundColor: colors.accent, margin: 0, padding: 0 },
  body: { flex: 1, backgroundColor: colors.white },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 64,
  },
  entryText: { flex: 1 },
  title: { color: colors.black, fontSize: 16 },
  subtitle: { color: colors.greyText },
  scrim: { flex: 1, backgroundColor: colors.scrim },
});
