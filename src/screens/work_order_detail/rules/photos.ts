import type { WorkOrderPhoto } from '../../../models/work_order_records';
import { formatDateTime } from '../../../utils/date_format';

/** A phase code as people read it: its first letter in capitals ("during" → "During"). */
export function phaseLabel(phase: string): string {
  return phase.charAt(0).toUpperCase() + phase.slice(1);
}

/** What a photo tile and its preview show of one photo row. */
export type PhotoView = {
  readonly photoId: string;
  readonly fileName: string;
  readonly created: string;
};

export function photoView(photo: WorkOrderPhoto): PhotoView {
  return {
    photoId: photo.id,
    fileName: photo.fileName ?? 'Photo',
    created: photo.createdAt === undefined ? '' : formatDateTime(photo.createdAt),
  };
}

/** The preview's subtitle: the phase, then the time it was taken when known. */
export function previewSubtitle(phase: string, created: string): string {
  return created === '' ? phaseLabel(phase) : `${phaseLabel(phase)} · ${created}`;
}

/** The line that tells how far an upload has come. */
export function uploadProgressText(progress: { read: number; sent: number; total: number }): string {
  const { read, sent, total } = progress;
  const photos = total === 1 ? 'photo' : 'photos';
  if (read < total) return `Preparing ${read + 1} of ${total} ${photos}…`;
  if (sent < total) return `Uploading: ${sent} of ${total} ${photos} sent…`;
  return `${sent} of ${total} ${photos} sent`;
}
