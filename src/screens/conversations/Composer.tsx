/*
 * Holds the text being typed and passes finished content to its parent through callbacks; it
 * publishes nothing itself. Text goes out through `send`, GIFs straight from the picker, and
 * photos through `sendPhoto`, which shows a placeholder, uploads, then hands on the resulting
 * address. The parent can also put text back through the ref.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { PictureType } from '@/messaging/payloads';
import { showAlert } from '@/platform/alert';
import { type PickedPhoto, pickPhoto, takePhoto } from '@/platform/imagePicker';
import { ImageUpload } from '@/services/imageUpload';
import { settings } from '@/services/settings';
import { colors, ionicon, type LegacyIoniconName } from '@/shell/theme';
import { GifPicker } from './GifPicker';

export type ComposerProps = {
  /** Sends a text entry; false when the screen refused (offline), so the text stays. */
  sendMessage: (text: string) => boolean;
  /** Shows the placeholder for a photo being uploaded. */
  sendTempImage: (address: string) => void;
  /**
   * Called with an address that can be published: the upload's location as "img", or the picked
   * GIF's as "gif".
   */
  sendImage: (address: string, type: PictureType) => void;
  /**
   * Each of the three icons is left out unless its flag is set.
   */
  cameraIcon?: boolean;
  imageIcon?: boolean;
  gifIcon?: boolean;
};

export type ComposerHandle = {
  /** Puts back a text that could not be sent, unless something new has been typed meanwhile. */
  restoreText: (text: string) => void;
};

export const uploadFailedTitle = 'Err: Failed to upload image to server!';

/**
 * The input grows with its lines up to this height, then scrolls inside.
 */
const maxInputHeight = 100;

/** The input bar under the chat: text with a send button, camera, photo library and GIFs. */
export const Composer = forwardRef<ComposerHandle, ComposerProps>(function Composer(props, ref) {
  const { sendMessage, sendTempImage, sendImage, cameraIcon, imageIcon, gifIcon } = props;
  // While the input has focus the picture icons are hidden, which leaves the width to the text.
  const [focused, setFocused] = useState(false);
  const [textMsg, setTextMsg] = useState('');
  const [openGif, setOpenGif] = useState(false);
  // An upload can outlast the bar; this tells the code after the wait whether it is still there.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The functional update compares with the text of that moment: "hello" returns to an empty
  // input, but if "hi" has been typed since, "hi" stays.
  useImperativeHandle(
    ref,
    () => ({ restoreText: (text) => setTextMsg((current) => (current === '' ? text : current)) }),
    [],
  );

  const send = () => {
    // The answer comes at once, so the text is cleared on acceptance, not on delivery.
    if (sendMessage(textMsg)) setTextMsg('');
  };

  // Camera and library differ only in the `source` passed in; the steps after it are shared.
  const sendPhoto = async (source: () => Promise<PickedPhoto | null>) => {
    const photo = await source();
    // No photo came back, so stop before a placeholder appears.
    if (photo === null) return;
    // Shown before the upload starts, so the chat reacts at once.
    sendTempImage(settings.placeholderPictureUrl);
    try {
      const answer = await ImageUpload({ uri: photo.uri, name: photo.name, type: photo.type });
      sendImage(answer.body.postResponse.location, 'img');
    } catch {
      // The alert needs the bar still mounted; a finished upload is handed on either way.
      if (mounted.current) showAlert(uploadFailedTitle);
    }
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
              onPress={() => void sendPhoto(takePhoto)}
            />
          )}
          {imageIcon && (
            <IconButton
              icon="ios-image"
              label="Choose a photo"
              testID="chat.composer.photo"
              onPress={() => void sendPhoto(pickPhoto)}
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
        </>
      )}
      <TextInput
        style={styles.input}
        multiline
        value={textMsg}
        onChangeText={setTextMsg}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel="Message"
        testID="chat.composer.input"
      />
      {textMsg !== '' && (
        <IconButton icon="ios-send" label="Send" testID="chat.composer.send" onPress={send} />
      )}
      <GifPicker
        show={openGif}
        sendImageGif={(address) => sendImage(address, 'gif')}
        changeShow={() => setOpenGif(false)}
      />
    </View>
  );
});

/**
 * The touch area is larger than it looks: a 24 point icon with 6 of padding on both sides makes
 * 36, and the hit slop brings it to 48.
 */
function IconButton(props: {
  icon: LegacyIoniconName;
  label: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      hitSlop={6}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
    >
      <Ionicons name={ionicon(props.icon)} size={24} color={colors.primary} />
    </Pressable>
  );
}

/**
 * Items align to the bottom, so the buttons stay beside the last line as the input grows. A radius
 * of 18 is half the minimum height of 36, which rounds the ends fully for a single line.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.rowLine,
    backgroundColor: colors.white,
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
    backgroundColor: colors.lightGray,
    color: colors.black,
  },
});
