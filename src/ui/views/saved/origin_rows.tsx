import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { errorText } from '../../../core/common/errors';
import { readServiceLink } from '../../../core/lookup/service_links';
import type { OriginRecord } from '../../../core/saved/saved_origins';
import { usePlatform } from '../../app_scope';
import { useSavedOrigins } from '../../saved_origins_scope';
import { colors } from '../../theme/colors';
import { useDesignUnits } from '../../theme/design_units';

/** The record of where the file came from, read when the panel opens; null while none is known. */
function useOrigin(path: string, shown: boolean): OriginRecord | null {
  const origins = useSavedOrigins();
  const [record, setRecord] = useState<OriginRecord | null>(null);
  useEffect(() => {
    if (!shown || !origins) return;
    let open = true;
    void origins.recordOf(path).then((found) => {
      if (open) setRecord(found);
    });
    return () => {
      open = false;
    };
  }, [origins, path, shown]);
  return record;
}

/** The info panel's rows of the file's post: its title, its link (a tap opens it in the browser), its board. */
export function OriginRows({ path, shown }: { path: string; shown: boolean }) {
  const platform = usePlatform();
  const record = useOrigin(path, shown);
  const { w, h, sp } = useDesignUnits();
  if (!record) return null;
  // Only an address of the service is opened, whatever the records file says.
  const link = readServiceLink(record.post).ok ? record.post : null;
  const row = (label: string, value: React.ReactNode) => (
    <View key={label} style={[styles.row, { paddingVertical: h(8), gap: w(12) }]}>
      <Text style={[styles.label, { fontSize: sp(14), width: w(90) }]}>{label}</Text>
      {value}
    </View>
  );
  const text = (label: string, value: string) => (
    <Text selectable testID={`info-${label}`} style={[styles.value, { fontSize: sp(14) }]}>
      {value}
    </Text>
  );
  return (
    <>
      {record.title ? row('Title', text('Title', record.title)) : null}
      {link
        ? row(
            'Post',
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={`Open ${link}`}
              style={styles.value}
              onPress={() =>
                void platform.browser.openUrl(link).catch((error: unknown) => {
                  platform.devLog.log(`Could not open ${link}`, errorText(error));
                })
              }
            >
              <Text testID="info-Post" style={[styles.link, { fontSize: sp(14) }]}>
                {link}
              </Text>
            </Pressable>,
          )
        : null}
      {record.place ? row('Board', text('Board', record.place.name)) : null}
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.pageBackground,
  },
  // The panel's own label grey, and the red deepened for text on white: the lighter ones read below
  // the contrast minimum at this size.
  label: { color: colors.greyText, flexShrink: 0 },
  value: { flex: 1, color: colors.black },
  link: { color: colors.accentDeep, textDecorationLine: 'underline' },
});
