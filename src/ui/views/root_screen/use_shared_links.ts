import { NavigationContext, StackActions } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { useFetchVideoCubit, usePlatform } from '../../app_scope';
import { useSharedLinkInbox } from '../../shared_link_scope';
import { ACCENT } from '../../theme/colors';
import type { PagerController } from './pager_controller';

/**
 * Brings each text handed to the app from outside to the home page: whatever page is up returns to
 * the root's home page, the link goes into the field and its lookup starts as "Get Video" would; a
 * text without a link of the service gets the paste's toast.
 */
export function useSharedLinks(pager: PagerController, setLink: (link: string) => void): void {
  const inbox = useSharedLinkInbox();
  const lookup = useFetchVideoCubit();
  const { toaster } = usePlatform();
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    if (!inbox) return;
    const backHome = () => {
      if (navigation?.canGoBack()) navigation.dispatch(StackActions.popToTop());
      pager.jumpToPage(0);
    };
    return inbox.follow(lookup, {
      showLink: (link) => {
        backHome();
        setLink(link);
      },
      showNoLink: () => {
        backHome();
        toaster.show({ text: 'Please paste valid video link', length: 'short', background: ACCENT });
      },
    });
  }, [inbox, lookup, navigation, pager, setLink, toaster]);
}
