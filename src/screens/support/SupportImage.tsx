// A photo of the conversation: fetched once through the state when its bubble appears, with a small
// spinner, "Photo unavailable - retry" on failure, a note for bytes that are no image, and a dialog
// with the full image, zoomable and pannable, on tap. Drops an answer that comes after it went away.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TextButton } from '@/controls/TextButton';
import { KText } from '@/controls/KText';
import { PrimaryButton } from '@/controls/PrimaryButton';
import { Spinner } from '@/controls/Spinner';
import { imageDataUri, supportImageWidth } from '@/core/support/supportTimeline';
import { palette, radii, spacing } from '@/core/theme';
import { Picture } from '@/platform/picture';
import type { SupportState } from '@/state/support/supportState';

import { ZoomableImage } from './ZoomableImage';

/**
 * Ready with a null uri means the bytes arrived but gave no picture. It is kept apart from failed
 * because only failed offers a retry.
 */
type Loaded = { status: 'loading' } | { status: 'failed' } | { status: 'ready'; uri: string | null };

const IMAGE_HEIGHT = 180;

export function SupportImage({ state, attachmentId }: { state: SupportState; attachmentId: string }) {
  const { width } = useWindowDimensions();
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  const [open, setOpen] = useState(false);
  // False once the effect has been cleaned up; both answer handlers check it before they touch the
  // state.
  const shown = useRef(true);
  const attempt = useRef(0);

  // Every call takes the next number, and an answer counts only while its number is still the
  // latest. If call 1 is slow and call 2 has started, the late answer of call 1 finds 2 in
  // attempt.current and is dropped, so it cannot overwrite the newer result. A new state or
  // attachmentId makes a new function, which runs the effect below again.
  const request = useCallback(() => {
    const mine = ++attempt.current;
    state.attachment(attachmentId).then(
      (bytes) => {
        if (shown.current && mine === attempt.current)
          setLoaded({ status: 'ready', uri: imageDataUri(bytes) });
      },
      () => {
        if (shown.current && mine === attempt.current) setLoaded({ status: 'failed' });
      },
    );
  }, [state, attachmentId]);

  useEffect(() => {
    // Must be set again here, not just at the first mount: the cleanup of an earlier run leaves it
    // false, and then the answers to the new request would all be dropped.
    shown.current = true;
    // Does not go back to the spinner by itself. For a changed attachment the key given by
    // MessageBubble does that, by mounting a new component.
    request();
    return () => {
      shown.current = false;
    };
  }, [request]);

  // Going to loading first takes the retry button off the screen, so it cannot be pressed again
  // before the answer comes.
  const retry = () => {
    setLoaded({ status: 'loading' });
    request();
  };

  if (loaded.status === 'loading') {
    return (
      <View style={styles.waiting} testID="support-image-loading">
        <Spinner color={palette.lightGold} />
      </View>
    );
  }
  if (loaded.status === 'failed') {
    return <TextButton label="Photo unavailable - retry" onPress={retry} color={palette.lightGold} />;
  }
  // Shared by the small picture and the dialog, so opening the photo fetches nothing more. Without
  // a uri the note can still be pressed, and the dialog then explains that there is no preview.
  const uri = loaded.uri;
  return (
    <>
      <Pressable
        accessibilityRole="imagebutton"
        accessibilityLabel="Open photo"
        onPress={() => setOpen(true)}
        testID="support-image"
      >
        {uri ? (
          <Picture
            source={{ uri }}
            style={[styles.image, { width: supportImageWidth(width) }]}
            contentFit="cover"
            accessibilityLabel="Photo"
          />
        ) : (
          <KText variant="bodySmall">Attachment (no image preview)</KText>
        )}
      </Pressable>
      <PhotoDialog uri={uri} open={open} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * Stays mounted beside the picture and is shown through the open flag, which its owner holds.
 * onRequestClose lets the Android back button close it the same way as the Close button.
 */
function PhotoDialog({ uri, open, onClose }: { uri: string | null; open: boolean; onClose: () => void }) {
  // The dialog fills the whole window, so the insets are added to its own padding to keep the
  // photo and the Close button clear of the system bars.
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={onClose}>
      <View
        style={[
          styles.dialog,
          { paddingTop: insets.top + spacing.lg, paddingBottom: insets.bottom + spacing.lg },
        ]}
        testID="support-photo-dialog"
        accessibilityViewIsModal
      >
        <View style={styles.dialogBody}>
          {uri ? (
            <ZoomableImage uri={uri} label="Photo, full size" />
          ) : (
            <KText variant="bodyMedium">This attachment cannot be previewed as an image.</KText>
          )}
        </View>
        <PrimaryButton label="Close" outlined onPress={onClose} style={styles.close} />
      </View>
    </Modal>
  );
}

/**
 * The hidden overflow of dialogBody clips an enlarged photo to its area; without it the photo
 * could be drawn over the Close button.
 */
const styles = StyleSheet.create({
  waiting: { height: 48, width: 48, alignItems: 'center', justifyContent: 'center' },
  image: { height: IMAGE_HEIGHT, borderRadius: radii.md },
  dialog: {
    flex: 1,
    backgroundColor: palette.deepMaroon,
    paddingHorizontal: spacing.lg,
    gap: spacing.lg,
  },
  dialogBody: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  close: { alignSelf: 'center', maxWidth: 220 },
});
