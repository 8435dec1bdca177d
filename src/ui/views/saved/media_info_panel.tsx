import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { errorText } from '../../../core/common/errors';
import { detailRows, type Resolution, type StatState } from '../../../core/saved/media_details';
import { usePlatform } from '../../app_scope';
import { colors } from '../../theme/colors';
import { useDesignUnits } from '../../theme/design_units';
import { deviceLocale } from '../../utils/device_locale';
import type { FocusOpener } from '../../utils/focus_return';
import { SlidingSheet } from '../shared_components/sliding_sheet';
import { OriginRows } from './origin_rows';

export interface MediaInfoPanelProps {
  path: string;
  /** The picture's size as the viewer or player found it; null while not known. */
  resolution: Resolution | null;
  shown: boolean;
  onClose(): void;
  /** Where focus goes back to when the panel has gone: the button that opened it. */
  opener?: FocusOpener;
}

/** What the file system says of the file and where the app's own folder is, read when the panel opens. */
function useFileFacts(path: string, shown: boolean) {
  const platform = usePlatform();
  const [stat, setStat] = useState<StatState>({ kind: 'loading' });
  const [documents, setDocuments] = useState<string | null>(null);
  useEffect(() => {
    if (!shown) return;
    let open = true;
    platform.fileDetails.stat(path).then(
      (found) => {
        if (open) setStat(found ? { kind: 'known', stat: found } : { kind: 'missing' });
      },
      (error: unknown) => {
        platform.devLog.log(`No details of ${path}`, errorText(error));
        if (open) setStat({ kind: 'failed' });
      },
    );
    platform.directories.documents().then(
      (folder) => {
        if (open) setDocuments(folder);
      },
      () => {},
    );
    return () => {
      open = false;
    };
  }, [platform, path, shown]);
  return { stat, documents };
}

/**
 * The "i" panel of the viewer and the player: the file's name, size, date saved, resolution and
 * folder, on a sheet that a tap beside it, back or its cross closes.
 */
export function MediaInfoPanel({ path, resolution, shown, onClose, opener }: MediaInfoPanelProps) {
  const { stat, documents } = useFileFacts(path, shown);
  const { w, h, sp } = useDesignUnits();
  const [locale] = useState(deviceLocale);
  const rows = detailRows({ path, stat, resolution, documents, locale });
  return (
    <SlidingSheet
      shown={shown}
      onRequestClose={onClose}
      onBarrierPress={onClose}
      opener={opener}
      testID="media-info"
      sheetStyle={{ paddingHorizontal: w(16), paddingTop: h(8), paddingBottom: h(24) }}
    >
      <View style={[styles.header, { paddingVertical: h(6) }]}>
        <Text accessibilityRole="header" style={[styles.heading, { fontSize: sp(18) }]}>
          Information
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} hitSlop={8}>
          <MaterialIcons name="close" size={sp(24)} color={colors.black} />
        </Pressable>
      </View>
      {rows.map(({ label, value }) => (
        <View key={label} style={[styles.row, { paddingVertical: h(8), gap: w(12) }]}>
          <Text style={[styles.label, { fontSize: sp(14), width: w(90) }]}>{label}</Text>
          <Text selectable testID={`info-${label}`} style={[styles.value, { fontSize: sp(14) }]}>
            {value}
          </Text>
        </View>
      ))}
      <OriginRows path={path} shown={shown} />
    </SlidingSheet>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  heading: { flex: 1, fontWeight: 'bold', color: colors.black },
  row: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.pageBackground,
  },
  // The label column keeps its width; a value wraps, and a long name breaks anywhere (Android's
  // lines break inside a word that does not fit by themselves).
  label: { color: colors.greyText, flexShrink: 0 },
  value: {
    flex: 1,
    minWidth: 0,
    color: colors.black,
    ...Platform.select({ web: { overflowWrap: 'anywhere' } as TextStyle, default: {} }),
  },
});
