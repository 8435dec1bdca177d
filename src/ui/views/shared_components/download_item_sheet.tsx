import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { LinkModel, type SavedOrigin } from '../../../core/downloads/link_model';
import { InterstitialAdLoader } from '../../../core/launch/app_open_ad_loader';
import { downloadFileName } from '../../../core/downloads/download_file_name';
import { RemoteConfigManager } from '../../../core/launch/remote_config_manager';
import type { MediaInfo, MediaLink } from '../../../core/lookup/lookup_repository';
import { FileUtils } from '../../../core/media/media_kind';
import { useDownloaderCubit, usePlatform, useSettings } from '../../app_scope';
import { useSavedOrigins } from '../../saved_origins_scope';
import { colors } from '../../theme/colors';
import { useDesignUnits } from '../../theme/design_units';
import type { PagerController } from '../root_screen/pager_controller';
import { useAdScreenContext } from './ad_cover_layer';
import { SlidingSheet } from './sliding_sheet';
import { TOAST_GAP, ToastHost } from './toast_host';
import type { FocusOpener } from '../../utils/focus_return';

export interface DownloadItemSheetProps {
  mediaInfo: MediaInfo;
  pager: PagerController;
  /** The link that was looked up; null when not known, and then no variant is marked as saved. */
  post: string | null;
  /** Takes the sheet away; the sheet calls it once, when it has slid out of sight. */
  onClose(): void;
  /** Where focus goes back to when the sheet has gone. */
  opener?: FocusOpener;
}

/**
 * The bottom sheet in which the user picks a variant and starts its download. Neither Android's
 * back action nor a tap outside it closes it: only its close button does (and on the desktop
 * Escape, as that button), and not while a download waits for its advertisement.
 */
export function DownloadItemSheet({ mediaInfo, post, pager, onClose, opener }: DownloadItemSheetProps) {
  const platform = usePlatform();
  const settings = useSettings();
  const downloader = useDownloaderCubit();
  const screenContext = useAdScreenContext();
  const { sp, w, h } = useDesignUnits();
  const [isBusy, setIsBusy] = useState(false);
  // Read by presses and advertisement callbacks that may come before the next render.
  const busy = useRef(false);
  const open = useRef(true);
  const [shown, setShown] = useState(true);

  const setBusy = (value: boolean) => {
    busy.current = value;
    setIsBusy(value);
  };

  const close = () => {
    if (!open.current) return;
    open.current = false;
    setShown(false);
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
      -1,
      -1,
      // The title goes with the file, for the info panel's Title row.
      post === null
        ? null
        : { post, variant: link.href, ...(mediaInfo.title ? { title: mediaInfo.title } : {}) },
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
    <SlidingSheet
      shown={shown}
      onGone={onClose}
      onRequestClose={Platform.OS === 'web' ? onClosePressed : ignoreBack}
      testID="download-sheet"
      sheetStyle={{ height: sp(200), paddingHorizontal: w(10) }}
      opener={opener}
      // What a toast's button opens would open under the sheet: here toasts only tell. They show
      // above the sheet, clear of its rows and buttons.
      above={(sheetHeight) => (
        <ToastHost toaster={platform.toaster} actions={false} clearance={sheetHeight + TOAST_GAP} />
      )}
    >
      <View style={[styles.header, { paddingVertical: h(6) }]}>
        <Text style={[styles.heading, { fontSize: sp(18) }]}>Download</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClosePressed} hitSlop={8}>
          <MaterialIcons name="close" size={sp(24)} color={colors.black} />
        </Pressable>
      </View>
      <FlatList
        style={styles.list}
        data={mediaInfo.links}
        keyExtractor={(_, index) => String(index)}
        ItemSeparatorComponent={() => <View style={{ height: h(10) }} />}
        contentContainerStyle={{ paddingBottom: h(10) }}
        renderItem={({ item, index }) => (
          <VariantRow
            title={title}
            quality={item.quality}
            video={isVideoVariant(item)}
            thumbnail={thumbnail}
            origin={post === null ? null : { post, variant: item.href }}
            isBusy={isBusy}
            onDownload={() => {
              if (!busy.current) startDownloading(index);
            }}
          />
        )}
      />
    </SlidingSheet>
  );
}

interface VariantRowProps {
  title: string;
  /** What tells this variant from the post's others ("720p", "720p (smaller)"); may be empty. */
  quality: string;
  /** Whether the variant's file is a video: only then does the picture carry a play mark. */
  video: boolean;
  thumbnail: string;
  /** Where the row's download comes from, to tell whether it was saved already. */
  origin: SavedOrigin | null;
  isBusy: boolean;
  onDownload(): void;
}

/** Whether a file saved from `origin` is still there; asked again whenever the record changes. */
function useAlreadySaved(origin: SavedOrigin | null): boolean {
  const origins = useSavedOrigins();
  const [saved, setSaved] = useState(false);
  const post = origin?.post ?? null;
  const variant = origin?.variant ?? null;
  useEffect(() => {
    if (!origins || post === null || variant === null) return;
    let asked = 0;
    const ask = () => {
      const question = ++asked;
      void origins.savedPath({ post, variant }).then((path) => {
        // Only the latest question's answer counts, and none once the row has gone.
        if (question === asked) setSaved(path !== null);
      });
    };
    ask();
    const stop = origins.subscribe(ask);
    return () => {
      asked = -1;
      stop();
    };
  }, [origins, post, variant]);
  return saved;
}

/** Whether the variant downloads as a video, judged by the file name it will get. */
function isVideoVariant(link: MediaLink): boolean {
  return FileUtils.isVideoFile(downloadFileName(link.type, 0));
}

/**
 * One variant: the post's picture and title, its label with "Saved" under it when it was saved
 * already, and its Download button.
 */
function VariantRow({ title, quality, video, thumbnail, origin, isBusy, onDownload }: VariantRowProps) {
  const { sp, w, h, r } = useDesignUnits();
  const saved = useAlreadySaved(origin);
  return (
    <View testID="variant-row" style={[styles.card, { height: h(80), borderRadius: r(10) }]}>
      <View style={[styles.thumbnail, { width: w(100), height: h(80) }]}>
        {thumbnail !== '' && (
          <Image source={{ uri: thumbnail }} resizeMode="cover" style={StyleSheet.absoluteFill} />
        )}
        {video && (
          <MaterialIcons
            testID="play-mark"
            name="play-circle-filled"
            size={r(30)}
            color={colors.accent}
            aria-hidden
            importantForAccessibility="no"
          />
        )}
      </View>
      <View testID="variant-texts" style={[styles.texts, { marginHorizontal: w(8), gap: h(2) }]}>
        <Text numberOfLines={2} style={[styles.title, { fontSize: sp(14) }]}>
          {title}
        </Text>
        {quality !== '' && (
          <Text testID="variant-label" numberOfLines={1} style={[styles.quality, { fontSize: sp(12) }]}>
            {quality}
          </Text>
        )}
        {saved && (
          <View testID="saved-marker" style={styles.saved}>
            <MaterialIcons
              name="check-circle"
              size={sp(14)}
              color={colors.accent}
              aria-hidden
              importantForAccessibility="no"
            />
            <Text style={[styles.savedText, { fontSize: sp(12) }]}>Saved</Text>
          </View>
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Download"
        onPress={onDownload}
        style={[styles.button, { height: h(38), minWidth: w(96), borderRadius: h(19), marginRight: w(8) }]}
      >
        {isBusy ? (
          <ActivityIndicator testID="download-spinner" size="small" color={colors.white} />
        ) : (
          <Text style={[styles.buttonLabel, { fontSize: sp(14) }]}>Download</Text>
        )}
      </Pressable>
    </View>
  );
}

/** Android's back does nothing while the sheet is open; the desktop's Escape is its close button. */
function ignoreBack(): void {}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  heading: { flex: 1, fontWeight: 'bold', color: colors.black },
  list: { flex: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    overflow: 'hidden',
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    margin: 2,
  },
  thumbnail: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.pageBackground },
  texts: { flex: 1 },
  title: { fontWeight: '600', color: colors.black },
  quality: { color: colors.greyText, fontWeight: '500' },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
    backgroundColor: colors.accentDeep,
  },
  buttonLabel: { color: colors.white, fontWeight: '500' },
  saved: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  savedText: { color: colors.greyText, fontWeight: '500' },
});
