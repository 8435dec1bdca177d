/*
 * Lays out one page as a column: a title bar, then the board lines, then the list of downloads. It
 * passes nothing to either child and keeps no state, so both find their data themselves.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../theme/colors';
import { useDesignUnits } from '../../theme/design_units';
import { appBarTitle } from '../../theme/typography';
import { BoardLines } from '../board/board_lines';
import { DownloadingScreen } from './downloading_screen';

/** Page 1: the download queue under its title bar. */
export function DownloadsScreen() {
  // Only the title bar's height and side padding use the scaled units; the rest is static style.
  const { w, h } = useDesignUnits();
  return (
    <View style={styles.page}>
      <View style={[styles.appBar, { height: h(56), paddingHorizontal: w(16) }]}>
        <Text style={appBarTitle}>Downloads</Text>
      </View>
      <BoardLines />
      <DownloadingScreen />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  appBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white },
});
