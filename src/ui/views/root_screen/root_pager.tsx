import { createContext, useContext, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { usePagerPage } from '../../hooks/use_pager_page';
import type { PagerController } from './pager_controller';

const PageShown = createContext(true);

/** Whether the root pager's page this is in is the one on screen; true outside the pager. */
export function usePageShown(): boolean {
  return useContext(PageShown);
}

/**
 * Pages that only the controller turns: there is no swipe. A page is built the first time it is
 * shown and then kept, so that each page keeps its state while another one is on screen.
 */
export function RootPager({ pager, pages }: { pager: PagerController; pages: readonly ReactNode[] }) {
  const current = usePagerPage(pager);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([current]));
  if (!built.has(current)) setBuilt(new Set([...built, current]));
  return (
    <View style={styles.pager}>
      {pages.map((page, index) =>
        built.has(index) ? (
          <View
            key={index}
            testID={`root-page-${index}`}
            style={[StyleSheet.absoluteFill, index !== current && styles.hidden]}
            importantForAccessibility={index === current ? 'auto' : 'no-hide-descendants'}
            accessibilityElementsHidden={index !== current}
          >
            <PageShown.Provider value={index === current}>{page}</PageShown.Provider>
          </View>
        ) : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  hidden: { display: 'none' },
});
