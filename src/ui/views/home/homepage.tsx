import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { findServiceLink } from '../../../core/lookup/service_links';
import { ConsentManager } from '../../../core/launch/consent_manager';
import type { MediaInfo } from '../../../core/lookup/lookup_repository';
import { useFetchVideoCubit, usePlatform } from '../../app_scope';
import { ACCENT_DEEP, ERROR_RED, colors } from '../../theme/colors';
import { useDesignUnits } from '../../theme/design_units';
import { appBarTitle } from '../../theme/typography';
import { CustomDrawer } from '../shared_components/custom_drawer';
import { DownloadItemSheet } from '../shared_components/download_item_sheet';
import { LoadingDialog } from '../shared_components/loading_dialog';
import type { PagerController } from '../root_screen/pager_controller';
import { useSharedLinks } from '../root_screen/use_shared_links';
import { openBoard, readPressedLink, type PressedLink } from '../board/open_board';
import type { FocusTarget } from '../../utils/focus_return';

interface OpenSheet {
  mediaInfo: MediaInfo;
  /** The link that was looked up for it. */
  post: string;
  /** Each lookup result opens a fresh sheet. */
  key: number;
}

/**
 * Page 0: the user pastes a post link and asks for its variants; the lookup's states bring the
 * loading dialog, then the download sheet or the failure message.
 */
export function HomeScreen({ pager }: { pager: PagerController }) {
  const platform = usePlatform();
  const fetchVideoCubit = useFetchVideoCubit();
  const { sp, w, h, r } = useDesignUnits();
  const [linkInput, setLinkInput] = useState('');
  const [loading, setLoading] = useState(false);
  // Each result has a sheet of its own: one waits until those before it have been closed.
  const [sheets, setSheets] = useState<readonly OpenSheet[]>([]);
  const sheetKeys = useRef(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const field = useRef<ComponentRef<typeof Pressable>>(null);
  const getVideoButton = useRef<ComponentRef<typeof Pressable>>(null);
  // What started the latest lookup: "Get Video", or a link handed to the app, which shows in the field.
  const lookupFrom = useRef<'button' | 'field'>('button');
  const following = useRef(false);
  // Read at each build: the consent flow sets it before the page first shows.
  const hasDrawer = ConsentManager.privacyOptionsRequired;

  // Only states published while the page is attached are reacted to, each one in turn.
  useEffect(
    () =>
      fetchVideoCubit.subscribe((state) => {
        switch (state.kind) {
          case 'initial':
            return;
          case 'loading':
            setLoading(true);
            return;
          case 'loaded': {
            setLoading(false);
            const next = { mediaInfo: state.mediaInfo, post: state.link, key: ++sheetKeys.current };
            setSheets((open) => [...open, next]);
            return;
          }
          case 'error':
            setLoading(false);
            platform.toaster.show({ text: state.message, length: 'long', background: ERROR_RED });
            return;
        }
      }),
    [fetchVideoCubit, platform],
  );
  // The press then finds the lookup's view ready, even when the one made at start has closed.
  useEffect(() => {
    if (linkInput !== '') fetchVideoCubit.expectLookup();
  }, [fetchVideoCubit, linkInput]);
  useSharedLinks(pager, (link) => {
    // The sheet offers another post than the one now in the field; the drawer would cover the lookup.
    setSheets([]);
    setDrawerOpen(false);
    setLinkInput(link);
    lookupFrom.current = 'field';
  });

  /** Where focus goes when a sheet closes: what started the lookup, or the tab of the page now up. */
  const sheetOpener = (): FocusTarget | null => {
    if (pager.page !== 0) return pager.currentTab();
    return lookupFrom.current === 'field' ? field.current : getVideoButton.current;
  };

  const pastLink = async () => {
    // People paste what the service's app shares: a sentence with the link in it, or an http link.
    const link = findServiceLink((await platform.clipboard.getText()) ?? '');
    if (link !== null) {
      setLinkInput(link);
    } else {
      platform.toaster.show({
        text: 'Please paste valid video link',
        length: 'short',
        background: ACCENT_DEEP,
      });
    }
  };

  const getVideo = () => {
    if (linkInput !== '') {
      // Following a short link takes a request: further presses meanwhile are the same press.
      if (following.current) return;
      following.current = true;
      lookupFrom.current = 'button';
      setLoading(true);
      // A board, section or profile opens its own page; a post is looked up.
      void readPressedLink(linkInput, platform.service)
        .catch((): PressedLink => ({ kind: 'post', link: linkInput }))
        .then((pressed) => {
          following.current = false;
          if (pressed.kind === 'post') return fetchVideoCubit.fetchVideo(pressed.link);
          setLoading(false);
          openBoard(pressed.link, pager);
        });
    } else {
      platform.toaster.show({
        text: 'Please provide a video link',
        length: 'short',
        background: ACCENT_DEEP,
      });
    }
  };

  const buttonStyle = [styles.button, { height: sp(40), borderRadius: r(8) }];
  const buttonLabel = [styles.buttonLabel, { fontSize: sp(15) }];

  return (
    <View style={styles.page}>
      <View style={[styles.appBar, { height: h(56), paddingHorizontal: w(16), gap: w(16) }]}>
        {hasDrawer && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Open menu"
            onPress={() => setDrawerOpen(true)}
          >
            <MaterialIcons name="menu" size={24} color={colors.black} />
          </Pressable>
        )}
        <Text style={appBarTitle}>Tavrik</Text>
      </View>
      <View style={[styles.card, { margin: w(16), padding: w(12), borderRadius: r(12), gap: h(12) }]}>
        <Pressable
          ref={field}
          accessibilityRole="button"
          accessibilityLabel="Link"
          onPress={() => void pastLink()}
          style={[styles.field, { minHeight: sp(48), borderRadius: r(10), paddingHorizontal: w(12) }]}
        >
          <Text
            numberOfLines={1}
            style={[linkInput === '' ? styles.hint : styles.link, { fontSize: sp(15) }]}
          >
            {linkInput === '' ? 'Please Enter the link' : linkInput}
          </Text>
        </Pressable>
        <View style={[styles.buttons, { gap: w(10) }]}>
          <Pressable
            accessibilityRole="button"
            onPress={() => void pastLink()}
            style={[buttonStyle, styles.paste]}
          >
            <Text style={buttonLabel}>Paste</Text>
          </Pressable>
          <Pressable
            ref={getVideoButton}
            testID="get-video"
            accessibilityRole="button"
            onPress={getVideo}
            style={[buttonStyle, styles.getVideo]}
          >
            <Text style={buttonLabel}>Get Video</Text>
          </Pressable>
        </View>
      </View>
      {hasDrawer && <CustomDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />}
      <LoadingDialog visible={loading} onRequestClose={() => setLoading(false)} />
      {sheets[0] && (
        <DownloadItemSheet
          key={sheets[0].key}
          mediaInfo={sheets[0].mediaInfo}
          post={sheets[0].post}
          pager={pager}
          opener={sheetOpener}
          onClose={() => setSheets((open) => open.slice(1))}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  appBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white },
  card: { backgroundColor: colors.white },
  field: { justifyContent: 'center', backgroundColor: colors.pageBackground },
  hint: { color: colors.greyText },
  link: { color: colors.black },
  buttons: { flexDirection: 'row' },
  button: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.accentDeep },
  paste: { flex: 1 },
  getVideo: { flex: 2 },
  buttonLabel: { color: colors.white, fontWeight: '500' },
});
