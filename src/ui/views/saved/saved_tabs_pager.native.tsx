/*
 * Keeps the native pager and the parent's page number in step: a changed `page` moves the pager,
 * and a page the pager selects goes back through `onPageChange`.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';
import type { SavedTabsPagerProps } from './saved_tabs_pager_props';

/** The tab pages side by side; a swipe or a tab moves between them. */
export function SavedTabsPager({ page, onPageChange, pages }: SavedTabsPagerProps) {
  const pager = useRef<PagerView>(null);
  // The page last asked for or reported; a ref, so that changing it draws nothing.
  const shown = useRef(page);
  useEffect(() => {
    if (shown.current === page) return;
    shown.current = page;
    pager.current?.setPage(page);
  }, [page]);
  return (
    <PagerView
      ref={pager}
      style={styles.pager}
      initialPage={page}
      onPageSelected={(event) => {
        // Recorded before the parent hears: after a swipe from 0 to 1, `page` returns as 1 and the
        // effect skips `setPage`.
        shown.current = event.nativeEvent.position;
        onPageChange(event.nativeEvent.position);
      }}
    >
      {pages.map((content, index) => (
        <View
          key={index}
          style={styles.page}
          importantForAccessibility={index === page ? 'auto' : 'no-hide-descendants'}
        >
          {content}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1 },
});
