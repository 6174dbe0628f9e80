/*
 * Matches a typed query against one conversation's messages in the store and lists the hits as
 * rows that open the chat at that entry. The hits are derived while rendering, so entries that
 * reach the store while the panel is open join the results by themselves. A look through older
 * pages therefore hands back only how it went, not what it found. A run counter shared by the
 * query effect, the look and the stop button decides whether that outcome still counts. The rows
 * and the footer keep no state of their own and pass taps up through callbacks.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatSession } from '@/messaging/chatSession';
import { HeaderBar, SearchBar, Spinner } from '@/shell/components';
import { timeOfDay, timeTokenDate } from '@/shell/shortTime';
import { type Palette, useThemedStyles } from '@/theme';
import { olderBound } from '@/state/coverage';
import { useAppSelector } from '@/state/hooks';
import { accountPrivacy } from '@/state/privacy';
import { conversationOf } from '@/state/reducers/conversations';
import { translate } from '@/text/translate';
import { type ReactionIndex, senderName, type ViewerRole } from './chatRules';
import { dayLabel } from './dayLines';
import { aroundMatch, type SearchHit, searchMessages } from './searchRules';
import { useToday } from './useToday';

export type ChatSearchProps = {
  visible: boolean;
  channel: string;
  /**
   * Narrowed to the one method the search calls, so any object that has it will do.
   */
  session: Pick<ChatSession, 'readOlderUntil'>;
  viewerType: ViewerRole | undefined;
  index: ReactionIndex;
  onClose: () => void;
  /** Opens the chat at a found entry. */
  onOpen: (timetoken: string) => void;
};

/** Where a look through older pages stands. */
type Reading = 'idle' | 'busy' | 'ended' | 'failed';

/**
 * Search in one conversation: the entries the device holds (its copy and every page read so far)
 * that match, newest first, with the match marked; older pages are read on request until a new
 * match turns up or the history ends. Nothing typed here leaves the device. Each opening starts
 * afresh.
 */
export function ChatSearch(props: ChatSearchProps) {
  // The panel is mounted only while visible: closing unmounts it, which drops its query and look
  // and runs the effect cleanup that cancels a look under way. The key does the same when the
  // channel changes while search is open.
  return (
    <Modal
      visible={props.visible}
      animationType="slide"
      onRequestClose={props.onClose}
      accessibilityLabel={translate('chatSearch.open')}
    >
      {props.visible && <SearchPanel key={props.channel} {...props} />}
    </Modal>
  );
}

function SearchPanel(props: ChatSearchProps) {
  const { channel, session, viewerType, index, onClose, onOpen } = props;
  const styles = useThemedStyles(makeStyles);
  const [query, setQuery] = useState('');
  // What a look through older pages found for one query; another query starts idle.
  const [look, setLook] = useState<{ query: string; reading: Reading }>({
    query: '',
    reading: 'idle',
  });
  // Worked out while rendering, not reset in an effect, so the first render with a new query
  // already reads idle: a look that ended for "tea" says nothing about "teas".
  const reading = look.query === query ? look.reading : 'idle';
  const messages = useAppSelector((state) => conversationOf(state.conversations, channel).messages);
  // A null bound is taken to mean that no older page is left to read. Selecting a boolean keeps
  // this subscription quiet while the bound merely moves.
  const more = useAppSelector(
    (state) => olderBound(conversationOf(state.conversations, channel).held) !== null,
  );
  const muted = useAppSelector((state) => accountPrivacy(state).muted);
  const hits = useMemo(
    () => searchMessages(messages, query, { viewerType, index, muted }),
    [messages, query, viewerType, index, muted],
  );

  // A new query, or the search closing, ends a look under way.
  const run = useRef(0);
  // Both the effect and its cleanup raise the counter; the cleanup is what covers unmounting. A
  // query change thus raises it twice, say from 3 to 5, which does no harm because a look only
  // tests whether its own number is still current.
  useEffect(() => {
    run.current += 1;
    return () => {
      run.current += 1;
    };
  }, [query]);

  const searchOlder = async () => {
    // Taking a new number also cancels any earlier look, so at most one look is current.
    const mine = ++run.current;
    // Fixed at the start as the mark to beat: with 4 hits now, the look stops once a search of the
    // conversation gives 5.
    const found = hits.length;
    const setReading = (next: Reading) => setLook({ query, reading: next });
    setReading('busy');
    const viewer = { viewerType, index, muted };
    // The test searches the conversation it is handed, because the `messages` of this render stay
    // as they were when the look began. The last argument tells the session when the look has been
    // cancelled.
    const outcome = await session.readOlderUntil(
      channel,
      (conversation) => searchMessages(conversation.messages, query, viewer).length > found,
      () => run.current !== mine,
    );
    // The wait can finish after a stop, a new query or a newer look; writing then would overwrite
    // the state that replaced this one.
    if (run.current !== mine) return;
    // An outcome other than the end or a failure goes back to idle, which offers the button again
    // if older pages remain.
    setReading(outcome === 'end' ? 'ended' : outcome === 'failed' ? 'failed' : 'idle');
  };

  // The cancelled look returns without writing its state, so idle has to be set here or the footer
  // would stay busy.
  const stop = () => {
    run.current += 1;
    setLook({ query, reading: 'idle' });
  };

  const today = useToday();
  // A query of spaces alone counts as empty: it shows the hint and no footer.
  const searching = query.trim() !== '';
  // With no hits during a look the note is left out, since "none" would be premature and the
  // footer already shows the reading.
  const note = !searching
    ? translate('chatSearch.hint')
    : hits.length === 0 && reading !== 'busy'
      ? translate('chatSearch.none')
      : null;
  return (
    <View style={styles.fill} testID="chat.search">
      <HeaderBar
        testID="chat.search.header"
        leftComponent={{ icon: 'arrow-back', title: translate('global.back'), onPress: onClose }}
        centerComponent={{ title: translate('chatSearch.open') }}
      />
      <SearchBar onTextChange={setQuery} testID="chat.search.field" autoFocus />
      <FlatList
        data={hits}
        keyExtractor={(hit) => hit.timetoken}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => <Result hit={item} today={today} onOpen={onOpen} />}
        ListHeaderComponent={
          note === null ? undefined : (
            <Text style={[styles.note, styles.older]} testID="chat.search.note">
              {note}
            </Text>
          )
        }
        ListFooterComponent={
          searching ? (
            <Older
              reading={reading}
              more={more}
              onSearch={() => void searchOlder()}
              onStop={stop}
            />
          ) : undefined
        }
        testID="chat.search.results"
      />
    </View>
  );
}

/**
 * The memo skips a row only while `hit`, `today` and `onOpen` keep their identity, so callers
 * should pass a stable `onOpen`.
 */
const Result = memo(function Result(props: {
  hit: SearchHit;
  today: Date;
  onOpen: (token: string) => void;
}) {
  const { hit, today, onOpen } = props;
  const styles = useThemedStyles(makeStyles);
  const date = timeTokenDate(hit.timetoken);
  const when = date === null ? '' : `${dayLabel(date, today)}, ${timeOfDay(hit.timetoken)}`;
  const sender = senderName(hit.entry.sender).trim();
  const [before, match, after] = aroundMatch(hit.entry.text ?? '', hit.match);
  return (
    <Pressable
      onPress={() => onOpen(hit.timetoken)}
      accessibilityRole="button"
      accessibilityLabel={`${sender}, ${when}, ${hit.entry.text ?? ''}`}
      style={styles.result}
      testID={`chat.search.result.${hit.timetoken}`}
    >
      {/* One text, so that what shows is read as the name says it. */}
      <Text style={styles.text} numberOfLines={4}>
        <Text style={styles.sender}>{sender}</Text>
        <Text style={styles.when}>{`  ${when}`}</Text>
        {'\n'}
        {before}
        <Text style={styles.match}>{match}</Text>
        {after}
      </Text>
    </Pressable>
  );
});

/** Below the matches: the way to older messages, its busy mark, or why there are none. */
function Older(props: {
  reading: Reading;
  more: boolean;
  onSearch: () => void;
  onStop: () => void;
}) {
  const { reading, more, onSearch, onStop } = props;
  const styles = useThemedStyles(makeStyles);
  // Tested before `more`, so the stop button stays available if the bound turns null during the
  // look.
  if (reading === 'busy') {
    return (
      <View style={styles.older} accessibilityLiveRegion="polite" testID="chat.search.reading">
        <Spinner />
        <Text style={styles.note}>{translate('chatSearch.reading')}</Text>
        <TextButton
          label={translate('chatSearch.stop')}
          onPress={onStop}
          testID="chat.search.stop"
        />
      </View>
    );
  }
  if (!more || reading === 'ended') {
    return (
      <Text style={[styles.note, styles.older]} testID="chat.search.ended">
        {translate('chatSearch.ended')}
      </Text>
    );
  }
  // Reached when idle or failed; after a failure the same button serves as the retry.
  return (
    <View style={styles.older}>
      {reading === 'failed' && (
        <Text style={styles.note} accessibilityLiveRegion="polite" testID="chat.search.failed">
          {translate('chatSearch.failed')}
        </Text>
      )}
      <TextButton
        label={translate('chatSearch.older')}
        onPress={onSearch}
        testID="chat.search.older"
      />
    </View>
  );
}

function TextButton(props: { label: string; onPress: () => void; testID: string }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      style={styles.button}
      testID={props.testID}
    >
      <Text style={styles.link}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * Kept at module level so that each component here passes the same function to `useThemedStyles`
 * on every render.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: colors.background },
    note: { fontSize: 13, color: colors.textMuted, textAlign: 'center', paddingHorizontal: 16 },
    result: {
      paddingHorizontal: 16,
      paddingVertical: 10,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.rowLine,
    },
    sender: { fontSize: 14, fontWeight: '600', color: colors.text },
    when: { fontSize: 11, color: colors.textMuted },
    text: { fontSize: 15, color: colors.text },
    match: { backgroundColor: colors.highlight, fontWeight: '700' },
    older: { alignItems: 'center', paddingVertical: 16, gap: 8 },
    button: { paddingHorizontal: 16, paddingVertical: 10 },
    link: { fontSize: 15, color: colors.link },
  });
