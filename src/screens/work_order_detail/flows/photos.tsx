import { useCallback } from 'react';

import type { PhotoPhase } from '../../../models/work_order';
import { imagePicker, ImagePickerError, type PickedImage } from '../../../platform/image_picker';
import { ApiException, isUnreachable } from '../../../services/api_client';
import { FAILURE_RED } from '../../../theme/palette';
import { uploadProgressText } from '../rules/photos';
import { PhaseSheet, SourceSheet, type PhotoSource } from '../sheets/photo_sheets';
import { startFlow, type ScreenRunner } from './runner';

async function _upload(
  { id, messenger, isMounted, record }: ScreenRunner,
  phase: PhotoPhase,
  images: readonly PickedImage[],
): Promise<void> {
  const total = images.length;
  let sent = 0;
  // The progress shows while the upload runs; the success text follows only the server's answer. Without a
  // connection (or when the upload gets no answer) the photos are copied and kept on the phone.
  await record({ kind: 'photos', phase, images }, 'Photo uploaded', {
    send: async (api) => {
      if (isMounted()) {
        messenger.show({ text: uploadProgressText({ read: 0, sent: 0, total }), durationMs: null });
      }
      try {
        await api.uploadPhotos(id, images, phase, {
          onProgress: (progress) => {
            sent = progress.sent;
            if (isMounted() && progress.sent < progress.total)
              messenger.show({ text: uploadProgressText(progress), durationMs: null });
          },
        });
      } catch (error) {
        if (error instanceof ApiException || isUnreachable(error)) throw error;
        // A file that could not be read is told like a refusal, with how many photos got through, so the
        // runner never leaves an upload looking done.
        throw new ApiException(
          `Upload failed: ${sent} of ${total} ${total === 1 ? 'photo' : 'photos'} sent. ` +
            'Check your connection and try again.',
          { details: error instanceof Error ? `${error.name}: ${error.message}` : String(error) },
        );
      }
    },
    // The picked files are let go when the flow ends, so a second try starts from the picker.
    control: 'photos',
    canRetry: false,
  });
}

async function _photos(runner: ScreenRunner, onDone: () => void): Promise<void> {
  const { modals, messenger, isMounted } = runner;
  try {
    const phase = await modals.openSheet<PhotoPhase>((close) => <PhaseSheet onDone={close} />, {
      accessibilityLabel: 'Photo type',
    });
    if (!phase || !isMounted()) return;
    const source = await modals.openSheet<PhotoSource>((close) => <SourceSheet onDone={close} />, {
      accessibilityLabel: 'Photo source',
    });
    if (!source || !isMounted()) return;
    let images: PickedImage[];
    try {
      images = source === 'camera' ? await imagePicker.takePhoto() : await imagePicker.pickFromGallery();
    } catch (error) {
      if (isMounted()) {
        messenger.show({
          text: error instanceof ImagePickerError ? error.message : 'Could not open the photo picker.',
          color: FAILURE_RED,
          durationMs: 4000,
        });
      }
      return;
    }
    if (images.length === 0 || !isMounted()) return;
    try {
      await _upload(runner, phase, images);
    } finally {
      imagePicker.release(images);
    }
  } finally {
    if (isMounted()) onDone();
  }
}

/**
 * Photos: their phase, where they come from, the picker, then one upload with its progress; the picked files
 * are let go afterwards. `onDone` runs when the flow ends, however it ended.
 */
export function usePhotos(runner: ScreenRunner, { onDone }: { onDone: () => void }): () => void {
  return useCallback(() => startFlow(runner, () => _photos(runner, onDone)), [runner, onDone]);
}
