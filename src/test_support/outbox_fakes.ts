import { WorkOrderDetail } from '../models/work_order';
import type { JsonMap } from '../models/json';
import { ApiException } from '../services/api_exception';
import type { LabourValues, PickedImageFile, WorkOrderApi } from '../services/work_order_api';

/** How the next request of the fake server goes: fine, no answer, an answer lost after saving, or a refusal. */
export type ServerFault = 'ok' | 'unreachable' | 'lost' | ApiException;

const _noAnswer = () => new ApiException('Cannot reach server', { unreachable: true });

/**
 * A small job card server for the outbox and the screens over it: job cards whose notes, labour and photos
 * grow as records arrive, and faults for the next requests.
 */
export class FakeRecordServer {
  readonly cards = new Map<
    string,
    { logs: JsonMap[]; labour: JsonMap[]; photos: Record<string, JsonMap[]> }
  >();
  readonly faults: ServerFault[] = [];
  /** Refusals for the next records sent (reads are not counted). */
  readonly refusals: ApiException[] = [];
  /** While true, no request gets an answer. */
  isDown = false;
  /** Every request, as "op id". */
  readonly requests: string[] = [];

  constructor(ids: readonly string[] = ['7']) {
    for (const id of ids) this.cards.set(id, { logs: [], labour: [], photos: {} });
  }

  body(id: string): JsonMap {
    const card = this._card(id);
    // A copy: a kept answer does not grow with the card.
    return structuredClone({
      data: { id, wo_number: `WO-${id}`, title: 'Leaking tap', status: 'in_progress' },
      meta: { next_statuses: ['completed'] },
      logs: card.logs,
      labour: card.labour,
      photos: card.photos,
    });
  }

  notes(id: string): string[] {
    return this._card(id).logs.map((log) => String(log.note));
  }

  /** The last job card answer of each id, as the device keeps it, and when it came. */
  readonly kept = new Map<string, { body: JsonMap; at: Date }>();

  /** The parts of WorkOrderApi the outbox and the record flows use. */
  readonly api = {
    detail: async (id: string) => {
      await this._request('detail', id);
      const body = this.body(id);
      this.kept.set(id, { body, at: new Date() });
      return WorkOrderDetail.fromJson(body);
    },
    keptDetail: async (id: string) => {
      const kept = this.kept.get(id);
      return kept && { value: WorkOrderDetail.fromJson(kept.body), asOf: kept.at };
    },
    addNote: (id: string, note: string) =>
      this._save('addNote', id, (card) => card.logs.push({ note, user_name: 'Thandi' })),
    addLabour: (id: string, values: LabourValues) =>
      this._save('addLabour', id, (card) =>
        card.labour.push({
          id: card.labour.length + 1,
          resource_role: values.resourceRole,
          person_name: values.personName || null,
          actual_hours: values.actualHours === '' ? null : Number(values.actualHours),
        }),
      ),
    uploadPhotos: (id: string, files: readonly PickedImageFile[], phase: string) =>
      this._save('uploadPhotos', id, (card) => {
        const rows = (card.photos[phase] ??= []);
        for (const file of files) rows.push({ id: rows.length + 1, file_name: file.fileName });
      }),
  };

  asApi(): WorkOrderApi {
    return this.api as unknown as WorkOrderApi;
  }

  private _card(id: string) {
    const card = this.cards.get(id);
    if (!card) throw new ApiException('Job card not found', { statusCode: 404 });
    return card;
  }

  private async _request(op: string, id: string): Promise<void> {
    this.requests.push(`${op} ${id}`);
    if (this.isDown) throw _noAnswer();
    const fault = this.faults.shift();
    if (fault === 'unreachable') throw _noAnswer();
    if (fault instanceof ApiException) throw fault;
    if (fault === 'lost' && op === 'detail') throw _noAnswer();
    this._card(id);
    if (fault === 'lost') throw new _Lost();
  }

  private async _save(op: string, id: string, apply: (card: ReturnType<FakeRecordServer['_card']>) => void) {
    const refusal = this.isDown ? undefined : this.refusals.shift();
    if (refusal) {
      this.requests.push(`${op} ${id}`);
      throw refusal;
    }
    try {
      await this._request(op, id);
    } catch (error) {
      // Saved, and then the answer never came.
      if (error instanceof _Lost) {
        apply(this._card(id));
        throw _noAnswer();
      }
      throw error;
    }
    apply(this._card(id));
  }
}

class _Lost extends Error {}
