import { BuildSettings } from '../config/api_config';
import type { MessageOptions } from '../core/messenger';
import { openUrl } from '../platform/url_launcher';
import { coordinatesOf, type WorkOrderPlace } from '../models/work_order_place';
import { directionsUrl, openDirections } from './directions';

// Jest hoists this call above the imports, so the code under test gets the mocked launcher too.
jest.mock('../platform/url_launcher', () => ({ openUrl: jest.fn() }));

const launcher = openUrl as jest.MockedFunction<typeof openUrl>;
const host = BuildSettings.mapHost;
const place = (over: Partial<WorkOrderPlace> = {}): WorkOrderPlace => ({ building: '', campus: '', ...over });

describe('directionsUrl', () => {
  // The address is compared in its encoded form: a space becomes +, a comma %2C, and the whole
  // number -33 is written -33.0. Names are trimmed first, so a building of two spaces counts as
  // none.
  it.each<[string, WorkOrderPlace, string | undefined]>([
    [
      'coordinates win over the names, exactly as given',
      place({ coordinates: { latitude: -33, longitude: 18.424056 }, building: 'Library', campus: 'Main' }),
      `https://${host}/maps?q=-33.0%2C18.424056`,
    ],
    [
      'building and campus as a search',
      place({ building: 'Impala Residence', campus: 'Main Campus' }),
      `https://${host}/maps?q=Impala+Residence%2C+Main+Campus`,
    ],
    ['the building alone', place({ building: ' Great Hall ' }), `https://${host}/maps?q=Great+Hall`],
    [
      'the campus alone',
      place({ campus: 'Health Sciences Campus' }),
      `https://${host}/maps?q=Health+Sciences+Campus`,
    ],
    [
      'characters a query may not hold',
      place({ building: 'Block A&B #2' }),
      `https://${host}/maps?q=Block+A%26B+%232`,
    ],
    ['no place at all', place({ building: '  ' }), undefined],
  ])('%s', (_case, given, expected) => {
    expect(directionsUrl(given)).toBe(expected);
  });
});

describe('coordinatesOf', () => {
  // Both values must be finite numbers in range: 91 is past the 90 degrees of latitude, 181 past
  // the 180 of longitude. The pair 0, 0 counts as no position.
  it.each<[string | undefined, string | undefined, WorkOrderPlace['coordinates']]>([
    ['-33.9249', '18.4241', { latitude: -33.9249, longitude: 18.4241 }],
    [' 51.5 ', '-0.12', { latitude: 51.5, longitude: -0.12 }],
    [undefined, '18.4', undefined],
    ['', '', undefined],
    ['north', '18', undefined],
    ['91', '18', undefined],
    ['-33', '181', undefined],
    ['0', '0', undefined],
    ['Infinity', '1', undefined],
  ])('(%p, %p) reads as %p', (lat, lng, expected) => {
    expect(coordinatesOf(lat, lng)).toEqual(expected);
  });
});

describe('openDirections', () => {
  let shown: MessageOptions[];
  let isOnDisplay: boolean;
  const screen = {
    messenger: { show: (options: MessageOptions) => void shown.push(options) },
    isMounted: () => isOnDisplay,
  };
  beforeEach(() => {
    shown = [];
    isOnDisplay = true;
    // Clears the calls as well as the chosen answer, which the last test's check for no call
    // relies on.
    launcher.mockReset();
  });

  it('hands the map search to another app', async () => {
    launcher.mockResolvedValue(true);
    await openDirections(screen, place({ building: 'Library' }));
    expect(launcher).toHaveBeenCalledWith(`https://${host}/maps?q=Library`, 'external');
    expect(shown).toEqual([]);
  });

  it('says so when nothing could open it, unless the screen has gone', async () => {
    launcher.mockResolvedValue(false);
    await openDirections(screen, place({ building: 'Library' }));
    expect(shown.map((m) => [m.text, m.color])).toEqual([['Could not open the maps app.', 0xffe63757]]);
    isOnDisplay = false;
    await openDirections(screen, place({ building: 'Library' }));
    expect(shown).toHaveLength(1);
  });

  it('opens nothing for a job without a place', async () => {
    await openDirections(screen, place());
    expect(launcher).not.toHaveBeenCalled();
  });
});
