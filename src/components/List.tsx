import { createContext, useContext, type ReactElement, type ReactNode, type Ref } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
  type ViewToken,
} from 'react-native';

import { colors, spacing } from '@/theme/tokens';

/**
 * Set by `Screen` around content it puts in a scroll view. A virtualised list inside another scroll
 * view mounts every row, so `List` refuses to be drawn there.
 */
export const InsideScrollViewContext = createContext(false);

export interface ListProps<T> {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  /** A stable key per row (an id); rows are never keyed by position. */
  keyExtractor: (item: T, index: number) => string;
  /** Columns of a grid; 1 (the default) draws a plain list. */
  columns?: number;
  /** Drawn above the rows and scrolled with them: a list screen's header lives here. */
  header?: ReactElement | null;
  /** Drawn below the rows (a loading row, a button under the grid). */
  footer?: ReactElement | null;
  /** Drawn instead of the rows when there are none. */
  empty?: ReactElement | null;
  /** Pull-to-refresh: shown while true; `onRefresh` runs on a pull. */
  refreshing?: boolean;
  onRefresh?: () => void;
  /** Called when the end comes near (the next page of a paged list). */
  onEndReached?: () => void;
  /** Called when the start comes near (older messages above a chat). */
  onStartReached?: () => void;
  /** Fixed row height, when every row has one: rows are placed without being measured. */
  rowHeight?: number;
  /** Draw the rows bottom up: the first item sits at the bottom (a chat, newest first). */
  inverted?: boolean;
  onViewableItemsChanged?: (info: { viewableItems: ViewToken<T>[] }) => void;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  columnStyle?: StyleProp<ViewStyle>;
  /** Passed to the underlying list for tests and automation. */
  testID?: string;
  /** Extra state the rows read besides their item, so rows redraw when it changes. */
  extraData?: unknown;
  /** The underlying list, for scrolling it from outside (a chat scrolls to its newest message). */
  ref?: Ref<FlatList<T>>;
  children?: never;
}

/**
 * The one virtualised list of the app, as a list or a grid. Only the rows near the visible window are
 * mounted. Use it as the screen's only scroller (a `Screen` with `scroll={false}`), with the screen's
 * header in `header`.
 */
export function List<T>({
  data,
  renderItem,
  keyExtractor,
  columns = 1,
  header,
  footer,
  empty,
  refreshing,
  onRefresh,
  onEndReached,
  onStartReached,
  rowHeight,
  inverted = false,
  onViewableItemsChanged,
  style,
  contentStyle,
  columnStyle,
  testID,
  extraData,
  ref,
}: ListProps<T>): ReactNode {
  const insideScrollView = useContext(InsideScrollViewContext);
  if (insideScrollView && __DEV__) {
    throw new Error(
      'List is drawn inside a scrolling Screen, which mounts every row. Give the Screen ' +
        'scroll={false} and put the content above the rows in the List header.',
    );
  }
  return (
    <FlatList
      ref={ref}
      testID={testID}
      data={data}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      numColumns={columns}
      // A grid's column count is fixed for the life of the list.
      key={columns > 1 ? `grid-${columns}` : 'list'}
      columnWrapperStyle={columns > 1 ? [styles.columns, columnStyle] : undefined}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      ListEmptyComponent={empty}
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing ?? false}
            onRefresh={onRefresh}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        ) : undefined
      }
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      onStartReached={onStartReached}
      onStartReachedThreshold={0.5}
      inverted={inverted}
      maintainVisibleContentPosition={onStartReached ? { minIndexForVisible: 0 } : undefined}
      getItemLayout={
        rowHeight !== undefined && columns === 1
          ? (_, index) => ({ length: rowHeight, offset: rowHeight * index, index })
          : undefined
      }
      initialNumToRender={12}
      maxToRenderPerBatch={10}
      windowSize={7}
      removeClippedSubviews={false}
      onViewableItemsChanged={onViewableItemsChanged}
      extraData={extraData}
      keyboardShouldPersistTaps="handled"
      style={[styles.fill, style]}
      contentContainerStyle={contentStyle}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  columns: { gap: spacing(3) },
});
