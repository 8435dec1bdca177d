import { useEffect, useLayoutEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { SavedTabsPagerProps } from './saved_tabs_pager_props';

/** The browser's pager: a horizontal scroll that snaps to whole pages; a swipe or a tab moves between them. */
export function SavedTabsPager({ page, onPageChange, pages }: SavedTabsPagerProps) {
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
  const [width, setWidth] = useState(0);
  const shown = useRef(page);
  // Hidden (under a full-screen page, or another root page), the pager has no width and the browser
  // forgets its scroll offset; the scroll events it sends meanwhile and on showing it again are not
  // the user's, and the shown page is put back once it has its width again.
  const hidden = useRef(false);
  const restore = () => scroll.current?.scrollTo({ x: shown.current * width, animated: false });
  useLayoutEffect(() => {
    if (width > 0) scroll.current?.scrollTo({ x: shown.current * width, animated: false });
  }, [width]);
  useEffect(() => {
    if (width === 0 || shown.current === page) return;
    shown.current = page;
    scroll.current?.scrollTo({ x: page * width, animated: true });
  }, [page, width]);
  return (
    <View
      style={styles.pager}
      onLayout={(event) => {
        const next = event.nativeEvent.layout.width;
        hidden.current = next === 0;
        if (next === 0) return;
        if (next === width) restore();
        else setWidth(next);
      }}
    >
      <ScrollView
        ref={scroll}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={50}
        contentOffset={{ x: page * width, y: 0 }}
        onScroll={(event) => {
          if (width === 0 || hidden.current) return;
          const x = event.nativeEvent.contentOffset.x;
          const settled = Math.round(x / width);
          // Only a page the scroll has come to rest on counts, not one passed on the way.
          if (Math.abs(x - settled * width) > 1 || settled === shown.current) return;
          shown.current = settled;
          onPageChange(settled);
        }}
      >
        {pages.map((content, index) => (
          <PageSlot key={index} width={width} shown={index === page}>
            {content}
          </PageSlot>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * One page of the row. The page not shown is inert: the keyboard cannot reach into it (Tab would
 * scroll the pager over to it) and screen readers skip it.
 */
function PageSlot({ width, shown, children }: { width: number; shown: boolean; children: ReactNode }) {
  const slot = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    const element = slot.current as unknown as HTMLElement | null;
    element?.toggleAttribute('inert', !shown);
  }, [shown]);
  return (
    <View ref={slot} style={{ width, flex: 1 }} aria-hidden={!shown}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
});
