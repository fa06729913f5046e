/*
 * Checks calling and texting with the URL launcher mocked, so no other app opens and the exact
 * address handed over can be compared. Messages land in `shown` through a fake screen, and
 * `isOnDisplay` lets a test take that screen away while a launch is pending. Both variables and
 * the mock are reset before each test, after which a launch succeeds unless the test says
 * otherwise.
 */
import type { MessageOptions } from '../core/messenger';
import { openUrl } from '../platform/url_launcher';
import { callPhoneNumber, textPhoneNumber, type CallingScreen } from './phone_launcher';

jest.mock('../platform/url_launcher', () => ({ openUrl: jest.fn() }));

const launcher = openUrl as jest.MockedFunction<typeof openUrl>;

const AMBER = 0xffe5780b;
const RED = 0xffe63757;

let shown: MessageOptions[];
let isOnDisplay: boolean;
/**
 * Reads both variables when called, so a test can reassign `shown` or `isOnDisplay` and this one
 * shared object follows.
 */
const screen: CallingScreen = {
  messenger: { show: (options) => void shown.push(options) },
  isMounted: () => isOnDisplay,
};

beforeEach(() => {
  shown = [];
  isOnDisplay = true;
  // Must come before the default below, because `mockReset` drops answers as well as recorded
  // calls.
  launcher.mockReset();
  launcher.mockResolvedValue(true);
});

describe('callPhoneNumber', () => {
  it('opens the dialler with the dialable number in another app', async () => {
    await callPhoneNumber(screen, ' +27 21 555 ', 'Sam');
    expect(launcher.mock.calls).toEqual([['tel:+2721555', 'external']]);
    expect(shown).toEqual([]);
  });

  // A single space still counts as a name, hence the two spaces before the full stop.
  it.each([
    ['Sam', 'No phone number on file for Sam.'],
    [' ', 'No phone number on file for  .'],
    ['', 'No phone number on file for this technician.'],
  ])('without a number, named %j, says so in amber and opens nothing', async (name, text) => {
    await callPhoneNumber(screen, 'n/a', name);
    expect(launcher).not.toHaveBeenCalled();
    expect(shown).toEqual([{ text, color: AMBER, durationMs: 4000 }]);
  });

  it('reports a refused launch in red while the screen is on display, and not after it has gone', async () => {
    launcher.mockResolvedValue(false);
    await callPhoneNumber(screen, '021', 'Sam');
    expect(shown).toEqual([{ text: 'Could not open the phone dialler.', color: RED, durationMs: 4000 }]);

    shown = [];
    // The screen goes away during the launch, so a check made before the await would miss it.
    launcher.mockImplementation(async () => {
      isOnDisplay = false;
      return false;
    });
    await callPhoneNumber(screen, '021', 'Sam');
    expect(shown).toEqual([]);
  });
});

describe('textPhoneNumber', () => {
  it('opens messages with the prefilled text, untrimmed, as the body', async () => {
    await textPhoneNumber(screen, '082 555', ' Hi: there ', 'Sam');
    // Form encoding turns the outer spaces into `+` as well, which shows they were kept.
    expect(launcher.mock.calls).toEqual([['sms:082555?body=+Hi%3A+there+', 'external']]);
  });

  it('opens the bare address when the prefill is blank', async () => {
    await textPhoneNumber(screen, '082 555', '   ', 'Sam');
    expect(launcher.mock.calls).toEqual([['sms:082555', 'external']]);
  });

  it('says when there is no number, and when messages cannot be opened', async () => {
    await textPhoneNumber(screen, '', 'Hi', '');
    expect(launcher).not.toHaveBeenCalled();
    launcher.mockResolvedValue(false);
    await textPhoneNumber(screen, '082', 'Hi', '');
    expect(shown).toEqual([
      { text: 'No phone number on file for this technician.', color: AMBER, durationMs: 4000 },
      { text: 'Could not open messages.', color: RED, durationMs: 4000 },
    ]);
  });
});
