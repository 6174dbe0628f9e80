import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, type TextInputInstance, View } from 'react-native';

import { type PickedPhoto, pickPhoto, takePhoto } from '@/shell/photos';
import {
  Ionicons,
  ionicon,
  type LegacyIoniconName,
  type Palette,
  useColors,
  useThemedStyles,
} from '@/theme';
import { enterSends } from './composerKeys';
import { GifPicker } from './GifPicker';
import { SensitiveToggle } from './SensitiveToggle';

export type ComposerProps = {
  /** Sends a text entry (the screen's outbox holds it until the service has it). */
  sendMessage: (text: string) => void;
  /** The conversation's draft: the text the field opens with. */
  draft?: string;
  /** Keeps the text typed so far as the conversation's draft (a moment after typing stops). */
  onDraftChange?: (text: string) => void;
  /** Told of every change of the text, at once. */
  onTextChange?: (text: string) => void;
  /**
   * Sends a picked photo (the screen's outbox uploads it and stands in for it meanwhile);
   * `sensitive` when the member marked it so.
   */
  sendPhoto: (photo: PickedPhoto, sensitive: boolean) => void;
  /** Sends a GIF by its address. */
  sendGif: (address: string, sensitive: boolean) => void;
  cameraIcon?: boolean;
  imageIcon?: boolean;
  gifIcon?: boolean;
  /** Told of every change of the text, as the member types. */
  onTyping?: (text: string) => void;
  /** Each new value puts the keyboard in the field (an entry was chosen to answer). */
  focusRequest?: string | null;
};

const maxInputHeight = 100;

/** How long typing must pause before the draft is kept (every keep rewrites the saved state). */
export const DRAFT_PAUSE_MS = 400;

/**
 * The input bar under the chat: text with a send button, camera, photo library and GIFs. It opens
 * with the conversation's draft and keeps what is typed as the draft until it is sent. Drawn again
 * only when its props change.
 */
export const Composer = memo(function Composer(props: ComposerProps) {
  const { sendMessage, sendPhoto, sendGif, cameraIcon, imageIcon, gifIcon } = props;
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  const [focused, setFocused] = useState(false);
  const [textMsg, setTextMsg] = useState(props.draft ?? '');
  const [openGif, setOpenGif] = useState(false);
  // Holds for the next picture only.
  const [sensitive, setSensitive] = useState(false);
  const input = useRef<TextInputInstance>(null);
  const { focusRequest, onTyping } = props;
  useEffect(() => {
    if (focusRequest != null) input.current?.focus();
  }, [focusRequest]);

  // The draft is kept a moment after typing stops, and at once when the composer goes.
  const keep = useRef(props.onDraftChange);
  useEffect(() => {
    keep.current = props.onDraftChange;
  });
  const typed = useRef<string | null>(null);
  const pause = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      keepDraft(pause, typed, keep.current);
    },
    [],
  );
  const flushDraft = () => keepDraft(pause, typed, keep.current);

  const change = (text: string) => {
    setTextMsg(text);
    props.onTextChange?.(text);
    onTyping?.(text);
    typed.current = text;
    if (pause.current !== null) clearTimeout(pause.current);
    pause.current = setTimeout(flushDraft, DRAFT_PAUSE_MS);
  };

  const send = () => {
    // Enter sends too, but only what has been typed.
    if (textMsg === '') return;
    sendMessage(textMsg);
    setTextMsg('');
    // Sending clears the draft (the screen does); nothing typed before it is kept after it.
    if (pause.current !== null) clearTimeout(pause.current);
    pause.current = null;
    typed.current = null;
  };

  const choosePhoto = async (source: () => Promise<PickedPhoto | null>) => {
    const photo = await source();
    if (photo === null) return;
    sendPhoto(photo, sensitive);
    setSensitive(false);
  };

  const chooseGif = (address: string) => {
    sendGif(address, sensitive);
    setSensitive(false);
  };

  return (
    <View style={styles.bar} testID="chat.composer">
      {!focused && (
        <>
          {cameraIcon && (
            <IconButton
              icon="ios-camera"
              label="Take a photo"
              testID="chat.composer.camera"
              onPress={() => void choosePhoto(takePhoto)}
            />
          )}
          {imageIcon && (
            <IconButton
              icon="ios-image"
              label="Choose a photo"
              testID="chat.composer.photo"
              onPress={() => void choosePhoto(pickPhoto)}
            />
          )}
          {gifIcon && (
            <IconButton
              icon="ios-images"
              label="Choose a GIF"
              testID="chat.composer.gif"
              onPress={() => setOpenGif(true)}
            />
          )}
          {(cameraIcon || imageIcon || gifIcon) && (
            <SensitiveToggle
              on={sensitive}
              onChange={setSensitive}
              testID="chat.composer.sensitive"
            />
          )}
        </>
      )}
      <TextInput
        ref={input}
        style={styles.input}
        multiline
        value={textMsg}
        onChangeText={change}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyPress={(event) => {
          if (enterSends(event)) send();
        }}
        placeholderTextColor={colors.textMuted}
        selectionColor={colors.accent}
        accessibilityLabel="Message"
        testID="chat.composer.input"
      />
      {textMsg !== '' && (
        <IconButton icon="ios-send" label="Send" testID="chat.composer.send" onPress={send} />
      )}
      <GifPicker
        show={openGif}
        sendImageGif={chooseGif}
        changeShow={() => setOpenGif(false)}
        sensitive={sensitive}
        onSensitiveChange={setSensitive}
      />
    </View>
  );
});

type Ref<T> = { current: T };

/** Hands the text typed since the last keep, if any, to `keep`. */
function keepDraft(
  pause: Ref<ReturnType<typeof setTimeout> | null>,
  typed: Ref<string | null>,
  keep: ((text: string) => void) | undefined,
) {
  if (pause.current !== null) clearTimeout(pause.current);
  pause.current = null;
  if (typed.current !== null) keep?.(typed.current);
  typed.current = null;
}

function IconButton(props: {
  icon: LegacyIoniconName;
  label: string;
  testID: string;
  onPress: () => void;
}) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  return (
    <Pressable
      onPress={props.onPress}
      hitSlop={6}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
    >
      <Ionicons name={ionicon(props.icon)} size={24} color={colors.accent} />
    </Pressable>
  );
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.rowLine,
      backgroundColor: colors.background,
      paddingHorizontal: 8,
      paddingVertical: 6,
    },
    button: { paddingHorizontal: 6, paddingVertical: 6 },
    input: {
      flex: 1,
      minHeight: 36,
      maxHeight: maxInputHeight,
      fontSize: 15,
      paddingHorizontal: 10,
      paddingVertical: 8,
      marginHorizontal: 4,
      borderRadius: 18,
      backgroundColor: colors.surface,
      color: colors.text,
    },
  });
