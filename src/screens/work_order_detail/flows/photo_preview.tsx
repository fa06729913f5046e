/*
 * Makes a render callback for photo tiles in which the thumbnail and its full-size dialog share
 * one URL and file name, both worked out once per call from the same photo view.
 */
import { useCallback, type ReactNode } from 'react';

import type { WorkOrderPhoto } from '../../../models/work_order_records';
import { photoView, previewSubtitle } from '../rules/photos';
import { PhotoPreview, PhotoThumbnail } from '../sheets/photo_sheets';
import type { ScreenRunner } from './runner';

/** One tile of the photo grid, which opens the full-size photo when tapped. */
export function usePhotoThumbnail({
  id,
  api,
  modals,
}: ScreenRunner): (phase: string, photo: WorkOrderPhoto) => ReactNode {
  // Depends on these three parts instead of the whole runner, so the callback keeps its identity
  // while they stay the same.
  return useCallback(
    (phase, photo) => {
      const view = photoView(photo);
      const uri = api.photoUrl(id, view.photoId);
      // The dialog gives no answer back: closing passes undefined, and the result is dropped.
      const preview = () =>
        void modals.openDialog<undefined>(
          (close) => (
            <PhotoPreview
              uri={uri}
              fileName={view.fileName}
              subtitle={previewSubtitle(phase, view.created)}
              onClose={() => close(undefined)}
            />
          ),
          { accessibilityLabel: view.fileName },
        );
      return <PhotoThumbnail uri={uri} fileName={view.fileName} onPress={preview} />;
    },
    [api, id, modals],
  );
}
