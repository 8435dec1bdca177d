import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, FlatList, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DownloaderCubit } from '../../../core/downloads/download_queue';
import type { LinkModel, TaskPhase } from '../../../core/downloads/link_model';
import type { Clock, Timers } from '../../../core/platform/timers';
import { placesInLine, placeText, retryText, taskStatusText } from '../../../core/downloads/task_status';
import { useDownloaderCubit, usePlatform } from '../../app_scope';
import { ACCENT, colors, css } from '../../theme/colors';
import { useDesignUnits } from '../../theme/design_units';
import { useBoardsActive } from '../board/board_lines';
import { MiddleCutName } from '../shared_components/middle_cut_name';

/** Runs `callback` before the next frame is drawn; the returned function cancels it. */
export type FrameScheduler = (callback: () => void) => () => void;

const nextFrame: FrameScheduler = (callback) => {
  const id = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(id);
};

const MB = 1048576;

/** "--" while the size is unknown, else megabytes with two decimals: 5.50MB. */
export function sizeText(total: number): string {
  return total === -1 ? '--' : `${(total / MB).toFixed(2)}MB`;
}

/** The clock's time, read again each second while `ticking`: a retry's countdown moves on by itself. */
function useSecondTicks(timers: Timers, clock: Clock, ticking: boolean): number {
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    if (!ticking) return;
    let stop = () => {};
    const tick = () => {
      setNow(clock.now());
      stop = timers.setTimeout(tick, 1000);
    };
    tick();
    return () => stop();
  }, [timers, clock, ticking]);
  return ticking ? now : clock.now();
}

/**
 * The queue's latest published list, taken at most once per frame: the queue publishes on every
 * piece a transfer writes, far more often than the screen can draw. Every frame with a publication
 * redraws, even when the list is the same object as before: the queue re-publishes its own list
 * after changing it in place.
 */
function useQueuePerFrame(cubit: DownloaderCubit, frames: FrameScheduler): LinkModel[] {
  const [view, setView] = useState(() => ({ list: cubit.state }));
  useEffect(() => {
    let cancel: (() => void) | null = null;
    const schedule = () => {
      cancel ??= frames(() => {
        cancel = null;
        setView({ list: cubit.state });
      });
    };
    const unsubscribe = cubit.subscribe(schedule);
    // Catches a publication between the first render and the subscription.
    schedule();
    return () => {
      unsubscribe();
      cancel?.();
    };
  }, [cubit, frames]);
  return view.list;
}

const taskKeys = new WeakMap<LinkModel, string>();
let lastKey = 0;
function keyOf(task: LinkModel): string {
  let key = taskKeys.get(task);
  if (!key) taskKeys.set(task, (key = String(++lastKey)));
  return key;
}

/**
 * The downloads page's list: one row per task, head first, or a line saying there is nothing.
 * The page redraws at most once per frame, and a row only when its own task's counters change.
 */
export function DownloadingScreen({ frames = nextFrame }: { frames?: FrameScheduler }) {
  const cubit = useDownloaderCubit();
  const list = useQueuePerFrame(cubit, frames);
  const boardsActive = useBoardsActive();
  const { w, h, sp } = useDesignUnits();
  const actions = useMemo<RowActions>(
    () => ({
      cancel: (task) => cubit.cancelDownload(task),
      retry: (task) => cubit.retry(task),
      remove: (task) => cubit.remove(task),
    }),
    [cubit],
  );

  // Not kept between draws: the queue changes its own list object in place.
  const places = placesInLine(list);

  if (list.length === 0) {
    return (
      <View style={[styles.empty, { marginHorizontal: w(20) }]}>
        <Text style={[styles.emptyText, { fontSize: sp(14) }]}>
          {boardsActive ? "Looking up the board's posts…" : "You don't have any pending downloads."}
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      data={list}
      keyExtractor={keyOf}
      contentContainerStyle={{ padding: w(10) }}
      ItemSeparatorComponent={() => <View style={{ height: h(10) }} />}
      renderItem={({ item }) => (
        // The counters are passed as values: the task object is the same on every report.
        <DownloadRow
          task={item}
          received={item.received}
          total={item.total}
          phase={item.phase}
          place={places.get(item) ?? 0}
          actions={actions}
        />
      )}
    />
  );
}

interface RowActions {
  cancel(task: LinkModel): void;
  retry(task: LinkModel): void;
  remove(task: LinkModel): void;
}

interface DownloadRowProps {
  task: LinkModel;
  received: number;
  total: number;
  phase: TaskPhase;
  /** The task's place in the line, from 1; 0 for a failed task. */
  place: number;
  actions: RowActions;
}

const DownloadRow = memo(function DownloadRow({
  task,
  received,
  total,
  phase,
  place,
  actions,
}: DownloadRowProps) {
  const { w, h, r, sp } = useDesignUnits();
  const { timers, clock } = usePlatform();
  const now = useSecondTicks(timers, clock, phase.kind === 'retrying');
  const status = taskStatusText(task, now);
  const name = <MiddleCutName name={task.fileName} style={[styles.fileName, { fontSize: sp(14) }]} />;
  if (phase.kind === 'failed') {
    return (
      <View testID="download-row" style={[styles.card, { height: h(80), borderRadius: r(10) }]}>
        <Thumbnail task={task} width={w(100)} height={h(80)} />
        <View style={[styles.details, { marginHorizontal: w(10), gap: h(4) }]}>
          {name}
          <Text numberOfLines={2} style={[styles.reason, { fontSize: sp(11) }]}>
            {status}
          </Text>
          <View style={[styles.rowButtons, { gap: w(16) }]}>
            <TextButton
              label="Retry"
              name={task.fileName}
              size={sp(13)}
              onPress={() => actions.retry(task)}
            />
            <TextButton
              label="Remove"
              name={task.fileName}
              size={sp(13)}
              onPress={() => actions.remove(task)}
            />
          </View>
        </View>
      </View>
    );
  }
  const saving = phase.kind === 'saving';
  const known = total >= 1 ? received / total : null;
  let details;
  if (phase.kind === 'waiting') {
    // Nothing moves for a task that has not started: no bar, and where it stands in the line.
    details = (
      <View style={[styles.details, { marginHorizontal: w(10), gap: h(6) }]}>
        {name}
        <View style={styles.sizeLine}>
          <Text testID="download-status" style={[styles.waiting, { fontSize: sp(12) }]}>
            Waiting
          </Text>
          {place > 1 && (
            <Text testID="download-place" style={[styles.status, { fontSize: sp(12) }]}>
              {placeText(place)}
            </Text>
          )}
        </View>
      </View>
    );
  } else if (phase.kind === 'retrying') {
    // Why it waits, and a bar that stands where the last attempt left it.
    details = (
      <View style={[styles.details, { marginHorizontal: w(10), gap: h(3) }]}>
        {name}
        <Text testID="retry-reason" numberOfLines={1} style={[styles.status, { fontSize: sp(11) }]}>
          {phase.reason}
        </Text>
        <ProgressBar value={known ?? 0} height={h(8)} />
        <View style={styles.sizeLine}>
          <Text style={[styles.size, { fontSize: sp(11) }]}>{sizeText(total)}</Text>
          <Text testID="download-status" style={[styles.status, { fontSize: sp(11) }]}>
            {retryText(phase, now)}
          </Text>
        </View>
      </View>
    );
  } else {
    details = (
      <View style={[styles.details, { marginHorizontal: w(10), gap: h(6) }]}>
        {name}
        <ProgressBar value={known} height={h(10)} />
        <View style={styles.sizeLine}>
          <Text style={[styles.size, { fontSize: sp(12) }]}>{sizeText(total)}</Text>
          <Text testID="download-status" style={[styles.status, { fontSize: sp(10) }]}>
            {status}
          </Text>
        </View>
      </View>
    );
  }
  return (
    <View testID="download-row" style={[styles.card, { height: h(80), borderRadius: r(10) }]}>
      <Thumbnail task={task} width={w(100)} height={h(80)} />
      {details}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Cancel ${task.fileName}`}
        // The file is complete and on its way to the gallery: it is the user's now.
        disabled={saving}
        accessibilityState={{ disabled: saving }}
        onPress={() => actions.cancel(task)}
        hitSlop={8}
        style={{ marginRight: w(10), opacity: saving ? 0.35 : 1 }}
      >
        <MaterialIcons name="highlight-off" size={sp(26)} color={colors.accent} />
      </Pressable>
    </View>
  );
});

/** The task's thumbnail over a grey square that stays when the image cannot be loaded. */
function Thumbnail({ task, width, height }: { task: LinkModel; width: number; height: number }) {
  return (
    <View style={[styles.thumbnail, { width, height }]}>
      {task.thumbnail !== '' && (
        <Image source={{ uri: task.thumbnail }} resizeMode="cover" style={StyleSheet.absoluteFill} />
      )}
    </View>
  );
}

function TextButton(props: { label: string; name: string; size: number; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${props.label} ${props.name}`}
      onPress={props.onPress}
      hitSlop={8}
    >
      <Text style={[styles.textButton, { fontSize: props.size }]}>{props.label}</Text>
    </Pressable>
  );
}

/** A bar with rounded ends: filled to `value` (0 to 1), or an endless sweep when `value` is null. */
function ProgressBar({ value, height }: { value: number | null; height: number }) {
  return (
    <View
      testID="progress-bar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value === null ? undefined : Math.round(Math.min(1, Math.max(0, value)) * 100)}
      style={[styles.track, { height, borderRadius: height / 2 }]}
    >
      {value === null ? (
        <Sweep height={height} />
      ) : (
        <View
          style={[
            styles.fill,
            { width: `${Math.min(1, Math.max(0, value)) * 100}%`, height, borderRadius: height / 2 },
          ]}
        />
      )}
    </View>
  );
}

function Sweep({ height }: { height: number }) {
  const [progress] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 1500,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width * 0.4, width] });
  return (
    <View
      testID="progress-sweep"
      style={StyleSheet.absoluteFill}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <Animated.View
        style={[styles.fill, { width: '40%', height, borderRadius: height / 2, transform: [{ translateX }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.greyText, textAlign: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    overflow: 'hidden',
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  thumbnail: { backgroundColor: colors.pageBackground },
  details: { flex: 1, justifyContent: 'center' },
  fileName: { fontWeight: '600', color: colors.black },
  track: { overflow: 'hidden', backgroundColor: css(ACCENT, 0.2) },
  fill: { backgroundColor: colors.accent },
  sizeLine: { flexDirection: 'row', justifyContent: 'space-between' },
  size: { color: colors.black },
  status: { color: colors.black },
  waiting: { color: colors.black, fontWeight: '600' },
  reason: { color: colors.errorRed },
  rowButtons: { flexDirection: 'row' },
  textButton: { color: colors.accentDeep, fontWeight: '700' },
});
