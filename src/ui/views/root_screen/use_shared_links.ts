import { NavigationContext, StackActions } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { useFetchVideoCubit, usePlatform } from '../../app_scope';
import { useSharedLinkInbox } from '../../shared_link_scope';
import { ACCENT_DEEP } from '../../theme/colors';
import { closeQuiteDialogue } from '../../utils/quite_dialogue';
import type { PagerController } from './pager_controller';

/**
 * Brings each text handed to the app from outside to the home page: whatever page is up returns to
 * the root's home page (an exit dialogue open closes), `showLink` puts the link into the field and its lookup starts as "Get Video"
 * would; a text without a link of the service gets the paste's toast.
 */
export function useSharedLinks(pager: PagerController, showLink: (link: string) => void): void {
  const show = useRef(showLink);
  useEffect(() => {
    show.current = showLink;
  });
  const inbox = useSharedLinkInbox();
  const lookup = useFetchVideoCubit();
  const { toaster } = usePlatform();
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    if (!inbox) return;
    const backHome = () => {
      closeQuiteDialogue();
      if (navigation?.canGoBack()) navigation.dispatch(StackActions.popToTop());
      pager.jumpToPage(0);
    };
    return inbox.follow(lookup, {
      showLink: (link) => {
        backHome();
        show.current(link);
      },
      showNoLink: () => {
        backHome();
        toaster.show({ text: 'Please paste valid video link', length: 'short', background: ACCENT_DEEP });
      },
    });
  }, [inbox, lookup, navigation, pager, toaster]);
}
