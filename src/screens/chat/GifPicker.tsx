/*
 * Lets the member browse or search GIFs in a full-screen window and hands the address of the
 * chosen one to its parent. Requests go out as dispatched actions, and what they bring is read
 * back from the `gifs` part of the store, so nothing here waits on a request. The parent decides
 * when the window shows and owns the sensitive mark; the search text and the requested count live
 * here. Closing only hides the window, so both are still there when it opens again.
 */
import { useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Spinner } from '@/shell/components';
import { Ionicons, ionicon, type Palette, useColors, useThemedStyles } from '@/theme';
import { getAllGifs, searchGifs } from '@/state/chatActions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { translate } from '@/text/translate';
import { type GifCell, gifCells } from './chatRules';
import { SensitiveToggle } from './SensitiveToggle';

export type GifPickerProps = {
  show: boolean;
  sendImageGif: (address: string) => void;
  /**
   * Takes no value and only ever asks to close; opening is up to the parent.
   */
  changeShow: () => void;
  /** The composer's mark for the next picture, shown and changed here too. */
  sensitive: boolean;
  onSensitiveChange: (on: boolean) => void;
};

/**
 * Passed with the first trending request, and the number `count` starts from.
 */
export const initialGifCount = 20;
/**
 * Added each time the end of the grid is reached: 20, 30, 40.
 */
export const gifCountStep = 10;
/** Passed with every search; the creator reads the best matches whatever the number. */
export const searchCount = 20;

/** Full-screen GIF browser: trending GIFs, or the results of the search typed at the top. */
export function GifPicker(props: GifPickerProps) {
  const { show, sendImageGif, changeShow, sensitive, onSensitiveChange } = props;
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  const dispatch = useAppDispatch();
  // The order of the checks below matters: `loading` wins over `blocked`, and the grid is drawn
  // only when neither is set. While a request is marked as running, the spinner therefore replaces
  // the grid.
  const { gifs, loading, blocked } = useAppSelector((state) => state.gifs);
  const [count, setCount] = useState(initialGifCount);
  // Empty means that trending GIFs are being browsed, which is what `more` goes by.
  const [searchText, setSearchText] = useState('');
  // Each cell is half the window wide to fill the two columns, so 390 gives 195. It follows a
  // rotation of the device.
  const { width } = useWindowDimensions();
  // Repeated GIFs are dropped on the way to cells. The grid uses each cell's `url` as its key, so
  // those have to be unique.
  const cells = useMemo(() => gifCells(gifs), [gifs]);

  // Runs on mount, whether or not the window is shown, so trending GIFs are asked for before the
  // member first opens it.
  useEffect(() => {
    dispatch(getAllGifs(initialGifCount));
  }, [dispatch]);

  // Every change of the field posts its own search, with no pause between them: typing "cat" posts
  // "c", "ca" and "cat".
  const search = (text: string) => {
    setSearchText(text);
    dispatch(searchGifs(text, searchCount));
  };

  const more = () => {
    // Worked out once for both uses, because `count` keeps its old value until the next render and
    // the request needs the new one.
    const next = count + gifCountStep;
    setCount(next);
    // A search is not extended at the end of the grid; asking for trending GIFs here would mix
    // them up with its results.
    if (searchText === '') dispatch(getAllGifs(next));
  };

  // Sends the address of the preview picture, not that of the GIF's page, and then closes the
  // window.
  const choose = (cell: GifCell) => {
    sendImageGif(cell.preview);
    changeShow();
  };

  return (
    // The device's back key does not close the picker: only "Done" or a choice does.
    <Modal
      visible={show}
      animationType="slide"
      onRequestClose={() => undefined}
      accessibilityLabel="Choose a GIF"
    >
      <SafeAreaView style={styles.fill} testID="chat.gifs">
        <View style={styles.top}>
          <Ionicons
            name={ionicon('ios-search')}
            size={20}
            color={colors.textMuted}
            importantForAccessibility="no"
            accessibilityElementsHidden
          />
          <TextInput
            style={styles.search}
            value={searchText}
            onChangeText={search}
            placeholder={translate('searchBar.search')}
            placeholderTextColor={colors.textMuted}
            selectionColor={colors.accent}
            returnKeyType="search"
            autoCapitalize="none"
            accessibilityLabel={translate('searchBar.search')}
            testID="chat.gifs.search"
          />
          <SensitiveToggle
            on={sensitive}
            onChange={onSensitiveChange}
            testID="chat.gifs.sensitive"
          />
          <Pressable
            onPress={changeShow}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={translate('global.done')}
            testID="chat.gifs.done"
          >
            <Text style={styles.done}>{translate('global.done')}</Text>
          </Pressable>
        </View>
        {loading ? (
          <Spinner style={styles.busy} testID="chat.gifs.busy" />
        ) : blocked ? (
          <Text style={styles.note} accessibilityLiveRegion="polite" testID="chat.gifs.blocked">
            {translate('safety.gifsBlocked')}
          </Text>
        ) : (
          <FlatList
            data={cells}
            numColumns={2}
            keyExtractor={(cell) => cell.url}
            onEndReached={more}
            onEndReachedThreshold={1}
            testID="chat.gifs.grid"
            renderItem={({ item, index }) => (
              <Pressable
                onPress={() => choose(item)}
                accessibilityRole="button"
                accessibilityLabel={item.title || `GIF ${index + 1}`}
                testID={`chat.gifs.cell.${index}`}
                style={{ width: width / 2, height: 150 }}
              >
                <Image
                  source={{ uri: item.preview }}
                  style={styles.cell}
                  resizeMode="cover"
                  accessibilityIgnoresInvertColors
                />
              </Pressable>
            )}
          />
        )}
      </SafeAreaView>
    </Modal>
  );
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: colors.background },
    top: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 12,
      paddingVertical: 8,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.rowLine,
    },
    search: { flex: 1, height: 40, marginHorizontal: 8, fontSize: 15, color: colors.text },
    done: { color: colors.accent, fontSize: 16, fontWeight: '600' },
    busy: { marginTop: 40 },
    note: {
      marginTop: 40,
      paddingHorizontal: 24,
      fontSize: 16,
      color: colors.textMuted,
      textAlign: 'center',
    },
    cell: { width: '100%', height: '100%' },
  });
