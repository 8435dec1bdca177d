import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import type { AdScreenContext } from '../../../core/launch/app_open_ad_loader';
import { Listeners } from '../../../core/common/listeners';
import { colors } from '../../theme/colors';

/** The covering layers that screens have put up, oldest first; each belongs to one screen. */
class CoverLayers {
  private layers: readonly object[] = [];
  private readonly listeners = new Listeners();

  get count(): number {
    return this.layers.length;
  }

  push(owner: object): void {
    this.set([...this.layers, owner]);
  }

  /** Removes the newest layer of `owner`, or all of them. */
  remove(owner: object, all: boolean): void {
    const index = this.layers.lastIndexOf(owner);
    if (index < 0) return;
    this.set(all ? this.layers.filter((l) => l !== owner) : this.layers.filter((_, i) => i !== index));
  }

  readonly subscribe = this.listeners.subscribe;

  private set(layers: readonly object[]): void {
    this.layers = layers;
    this.listeners.emit();
  }
}

const coverLayers = new CoverLayers();

/** One screen's side of the layers: what the loader calls, and the screen's own attach and detach. */
class ScreenCover implements AdScreenContext {
  mounted = false;

  showBackground(): void {
    coverLayers.push(this);
  }

  closeTopRoute(): void {
    coverLayers.remove(this, false);
  }

  attach(): void {
    this.mounted = true;
  }

  detach(): void {
    this.mounted = false;
    coverLayers.remove(this, true);
  }
}

/**
 * An advertisement screen context bound to the calling screen: its layer goes when the
 * screen goes, so a screen that is replaced while an advertisement is up leaves nothing behind.
 */
export function useAdScreenContext(): AdScreenContext {
  const [cover] = useState(() => new ScreenCover());
  useEffect(() => {
    cover.attach();
    return () => cover.detach();
  }, [cover]);
  return cover;
}

/**
 * The black full-screen layer that lies over the whole app while an interstitial is up.
 * Mounted once at the root. It ignores the safe area, and refuses the back action.
 */
export function AdCoverLayerHost() {
  const up = useSyncExternalStore(coverLayers.subscribe, () => coverLayers.count > 0);
  return (
    <Modal
      visible={up}
      transparent={false}
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={refuseBack}
    >
      <View testID="ad-cover-layer" style={styles.cover} />
    </Modal>
  );
}

/** While the layer is up, back does nothing. */
function refuseBack(): void {}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colors.black },
});
