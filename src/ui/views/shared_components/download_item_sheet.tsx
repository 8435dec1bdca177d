import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { LinkModel } from '../../../core/models/link_model';
import { InterstitialAdLoader } from '../../../core/utils/app_open_ad_loader';
import { downloadFileName } from '../../../core/utils/download_file_name';
import { RemoteConfigManager } from '../../../core/utils/remote_config_utils/remote_config_manager';
import type { MediaInfo } from '../../../core/utils/repo';
import { useDownloaderCubit, usePlatform, useSettings } from '../../app_scope';
import { colors } from '../../theme/colors';
import { useDesignUnits } from '../../theme/design_units';
import type { PagerController } from '../root_screen/pager_controller';
import { useAdScreenContext } from './ad_cover_layer';
import { ToastHost } from './toast_host';

export interface DownloadItemSheetProps {
  mediaInfo: MediaInfo;
  pager: PagerController;
  /** Takes the sheet away; the sheet calls it once. */
  onClose(): void;
}

/**
 * The bottom sheet in which the user picks a variant and starts its download. Neither the back
 * action nor a tap outside it closes it: only its close button does, and not while a download
 * waits for its advertisement.
 */
export function DownloadItemSheet({ mediaInfo, pager, onClose }: DownloadItemSheetProps) {
  const platform = usePlatform();
  const settings = useSettings();
  const downloader = useDownloaderCubit();
  const screenContext = useAdScreenContext();
  const { sp, w, h, r } = useDesignUnits();
  const [isBusy, setIsBusy] = useState(false);
  // Read by presses and advertisement callbacks that may come before the next render.
  const busy = useRef(false);
  const open = useRef(true);

  const setBusy = (value: boolean) => {
    busy.current = value;
    setIsBusy(value);
  };

  const close = () => {
    if (!open.current) return;
    open.current = false;
    onClose();
  };

  const queue = (task: LinkModel) => {
    void downloader.addDownload(task);
    pager.jumpToPage(1);
    platform.toaster.show({ text: 'Downloading started...', length: 'long' });
  };

  /** Once the sheet has gone, a late callback has no sheet to queue through. */
  const closeAndQueue = (task: LinkModel) => {
    if (!open.current) return;
    close();
    queue(task);
  };

  const startDownloading = (index: number) => {
    const link = mediaInfo.links[index];
    if (!link) return;
    platform.devLog.log(link.href);
    const task = new LinkModel(
      mediaInfo.thumbnail ?? '',
      link.href,
      downloadFileName(link.type, platform.clock.now()),
    );
    if (!RemoteConfigManager.instance.isDownloadAdEnabled()) {
      queue(task);
      return;
    }
    setBusy(true);
    new InterstitialAdLoader({
      ads: platform.ads,
      timers: platform.timers,
      adUnitId: settings.interstitialAdUnitId,
      screenContext,
      onAdLoaded: () => setBusy(false),
      onAdFailed: () => {
        setBusy(false);
        closeAndQueue(task);
      },
      onAdDismissed: () => closeAndQueue(task),
    }).loadAd();
  };

  const onClosePressed = () => {
    if (busy.current) {
      platform.toaster.show({ text: 'your download is being started, please wait', length: 'short' });
      return;
    }
    close();
  };

  const title = mediaInfo.title ?? 'N/A';
  const thumbnail = mediaInfo.thumbnail ?? '';

  return (
    <Modal visible transparent animationType="slide" statusBarTranslucent onRequestClose={ignoreBack}>
      <View style={styles.barrier}>
        <View testID="download-sheet" style={[styles.sheet, { height: sp(200), paddingHorizontal: w(10) }]}>
          <View style={[styles.header, { paddingVertical: h(6) }]}>
            <Text style={[styles.heading, { fontSize: sp(18) }]}>Download</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={onClosePressed}
              hitSlop={8}
            >
              <MaterialIcons name="close" size={sp(24)} color={colors.black} />
            </Pressable>
          </View>
          <FlatList
            style={styles.list}
            data={mediaInfo.links}
            keyExtractor={(_, index) => String(index)}
            ItemSeparatorComponent={() => <View style={{ height: h(10) }} />}
            contentContainerStyle={{ paddingBottom: h(10) }}
            renderItem={({ index }) => (
              <View testID="variant-row" style={[styles.card, { height: h(80), borderRadius: r(10) }]}>
                <View style={[styles.thumbnail, { width: w(100), height: h(80) }]}>
                  {thumbnail !== '' && (
                    <Image source={{ uri: thumbnail }} resizeMode="cover" style={StyleSheet.absoluteFill} />
                  )}
                  <MaterialIcons name="play-circle-filled" size={r(30)} color={colors.accent} />
                </View>
                <Text numberOfLines={2} style={[styles.title, { fontSize: sp(14), marginHorizontal: w(8) }]}>
                  {title}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Download"
                  onPress={() => {
                    if (!busy.current) startDownloading(index);
                  }}
                  style={[
                    styles.button,
                    { height: h(38), minWidth: w(96), borderRadius: h(19), marginRight: w(8) },
                  ]}
                >
                  {isBusy ? (
                    <ActivityIndicator testID="download-spinner" size="small" color={colors.white} />
                  ) : (
                    <Text style={[styles.buttonLabel, { fontSize: sp(14) }]}>Download</Text>
                  )}
                </Pressable>
              </View>
            )}
          />
        </View>
      </View>
      <ToastHost toaster={platform.toaster} />
    </Modal>
  );
}

/** Back does nothing while the sheet is open. */
function ignoreBack(): void {}

const styles = StyleSheet.create({
  barrier: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  heading: { flex: 1, fontWeight: 'bold', color: colors.black },
  list: { flex: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    overflow: 'hidden',
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    margin: 2,
  },
  thumbnail: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.pageBackground },
  title: { flex: 1, fontWeight: '600', color: colors.black },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
    backgroundColor: colors.accent,
  },
  buttonLabel: { color: colors.white, fontWeight: '500' },
});
