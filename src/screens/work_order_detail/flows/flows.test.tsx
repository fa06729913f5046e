import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Messenger, MessengerProvider, type MessageOptions } from '../../../core/messenger';
import { ModalHost } from '../../../core/modal_host';
import { ServiceRegistry, ServiceRegistryProvider } from '../../../core/service_registry';
import { offlineServices } from '../../../test_support/offline_services';
import type { JsonMap } from '../../../models/json';
import { WorkOrderDetail } from '../../../models/work_order';
import { imagePicker } from '../../../platform/image_picker';
import type { FakeImagePicker } from '../../../platform/image_picker/fake';
import { ApiClient, ApiException } from '../../../services/api_client';
import { LocationService } from '../../../services/location_service';
import { WorkOrderApi, type UploadProgress } from '../../../services/work_order_api';
import { rootScreenProps } from '../../../test_support/root_screen_props';
import { WorkOrderDetailScreen } from '../work_order_detail_screen';

jest.mock('../../../platform/image_picker', () => {
  const { createFakeImagePicker } = jest.requireActual('../../../platform/image_picker/fake');
  const { ImagePickerError } = jest.requireActual('../../../platform/image_picker/contract');
  return { imagePicker: createFakeImagePicker(), ImagePickerError };
});

const picker = imagePicker as FakeImagePicker;
const GREEN = 0xff25b003;
const RED = 0xffe63757;

const BODY: JsonMap = {
  data: { id: '7', wo_number: 'WO-7', title: 'Leaking tap', status: 'in_progress' },
  meta: {},
  logs: [],
};

function renderDetail(api: Partial<Record<keyof WorkOrderApi, unknown>>) {
  const messenger = new Messenger();
  const shown: MessageOptions[] = [];
  const show = messenger.show.bind(messenger);
  messenger.show = (options) => {
    shown.push(options);
    show(options);
  };
  const fullApi = {
    detail: jest.fn(async () => WorkOrderDetail.fromJson(BODY)),
    photoUrl: (id: string, photo: string) => `https://velm.test/${id}/${photo}`,
    ...api,
  };
  const registry = new ServiceRegistry()
    .register(WorkOrderApi, fullApi as unknown as WorkOrderApi)
    .register(ApiClient, { token: 't' } as unknown as ApiClient)
    .register(LocationService, {} as unknown as LocationService);
  for (const [key, service] of offlineServices(fullApi).entries) registry.register(key, service);
  render(
    <PaperProvider>
      <ServiceRegistryProvider registry={registry}>
        <MessengerProvider messenger={messenger}>
          <ModalHost>
            <WorkOrderDetailScreen {...rootScreenProps('WorkOrderDetail', { id: '7' })} />
          </ModalHost>
        </MessengerProvider>
      </ServiceRegistryProvider>
    </PaperProvider>,
  );
  return { shown, api: fullApi };
}

// A control by its label, or (a row named by the texts it shows) by its text.
const press = (label: string) =>
  fireEvent.press(screen.queryByLabelText(label) ?? screen.getByRole('button', { name: label }));

async function pickDuringPhotos() {
  await screen.findByRole('button', { name: 'Upload photos' });
  press('Upload photos');
  press('During');
  await act(async () => undefined);
  press('Choose from gallery');
  await act(async () => undefined);
}

beforeEach(() => {
  picker.gallery = [{ uri: 'file:///cache/a.jpg' }, { uri: 'file:///cache/b.jpg' }];
  picker.released.length = 0;
});

describe('photo upload', () => {
  it('tells a transfer that broke off as failed, never as uploaded, and lets go of the picked files', async () => {
    const uploadPhotos = jest.fn(
      async (
        _id: string,
        _files: unknown,
        _phase: string,
        options: { onProgress: (p: UploadProgress) => void },
      ) => {
        options.onProgress({ read: 2, sent: 0, total: 2 });
        throw new TypeError('Network request failed');
      },
    );
    const { shown } = renderDetail({ uploadPhotos });
    await pickDuringPhotos();
    await waitFor(() => expect(shown.some((m) => m.color === RED)).toBe(true));

    expect(uploadPhotos).toHaveBeenCalledWith('7', picker.gallery, 'during', expect.anything());
    expect(shown.map((m) => m.text)).not.toContain('Photo uploaded');
    expect(shown.at(-1)).toMatchObject({
      text: 'Upload failed: 0 of 2 photos sent. Network request failed',
      color: RED,
    });
    expect(picker.released).toEqual(picker.gallery);
    // The section is opened whatever the outcome.
    expect(screen.getByText('No photos uploaded yet.')).toBeTruthy();
  });

  it('shows the progress, then "Photo uploaded" only once the server has taken the files', async () => {
    let finish = () => undefined as void;
    const uploadPhotos = jest.fn(
      (_id: string, _files: unknown, _phase: string, options: { onProgress: (p: UploadProgress) => void }) =>
        new Promise<void>((resolve) => {
          options.onProgress({ read: 2, sent: 0, total: 2 });
          finish = () => {
            options.onProgress({ read: 2, sent: 2, total: 2 });
            resolve();
          };
        }),
    );
    const { shown } = renderDetail({ uploadPhotos });
    await pickDuringPhotos();
    expect(shown.at(-1)).toMatchObject({ text: 'Uploading: 0 of 2 photos sent…', durationMs: null });
    expect(shown.map((m) => m.text)).not.toContain('Photo uploaded');
    await act(async () => finish());
    await waitFor(() => expect(shown.at(-1)).toMatchObject({ text: 'Photo uploaded', color: GREEN }));
  });

  it('sends nothing and says nothing when the gallery choice is empty', async () => {
    picker.gallery = [];
    const uploadPhotos = jest.fn();
    const { shown } = renderDetail({ uploadPhotos });
    await pickDuringPhotos();
    expect(uploadPhotos).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });
});

describe('a refused save', () => {
  it('keeps what was typed, offers it when the form opens again, and forgets it once saved', async () => {
    const addLabour = jest
      .fn()
      .mockRejectedValueOnce(new ApiException('Actual hours must be a number.', { statusCode: 422 }))
      .mockResolvedValueOnce(undefined);
    const { shown } = renderDetail({ addLabour });
    await screen.findByRole('button', { name: 'Record labour' });

    press('Record labour');
    fireEvent.changeText(screen.getByLabelText('Role'), ' Electrician ');
    fireEvent.changeText(screen.getByLabelText('Actual h'), 'three');
    press('Add labour');
    await waitFor(() =>
      expect(shown.at(-1)).toMatchObject({ text: 'Actual hours must be a number.', color: RED }),
    );
    expect(addLabour).toHaveBeenLastCalledWith('7', expect.objectContaining({ resourceRole: 'Electrician' }));

    press('Record labour');
    expect(screen.getByTestId('restored-note')).toBeTruthy();
    expect(screen.getByLabelText('Role').props.value).toBe(' Electrician ');
    fireEvent.changeText(screen.getByLabelText('Actual h'), '3');
    press('Add labour');
    await waitFor(() => expect(addLabour).toHaveBeenCalledTimes(2));
    expect(addLabour).toHaveBeenLastCalledWith('7', expect.objectContaining({ actualHours: '3' }));
    await waitFor(() => expect(shown.at(-1)?.text).toBe('Labour recorded'));

    await waitFor(() => expect(screen.getByRole('button', { name: 'Record labour' })).toBeEnabled());
    press('Record labour');
    expect(screen.queryByTestId('restored-note')).toBeNull();
    expect(screen.getByLabelText('Role').props.value).toBe('');
  });

  it('without anybody to assign to, says so and opens nothing', async () => {
    const detail = jest.fn(async () => WorkOrderDetail.fromJson({ ...BODY, meta: { can_assign: true } }));
    const { shown } = renderDetail({ detail });
    await screen.findByLabelText('Assign artisan or team');
    press('Assign artisan or team');
    expect(shown.at(-1)).toMatchObject({ text: 'No artisans or teams are available to assign.' });
    expect(screen.queryByText('Assign job')).toBeNull();
  });
});
