/*
 * Renders the banner inside a `PaperProvider` and checks what a user can read or press: the count
 * line, the greeting, the score with its note, and the location row. A helper does the first
 * render with a default name. Tests that change a mounted banner call `rerender` with the whole
 * tree again, because props from the first render do not carry over.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { JobsHeroBanner, type JobsHeroBannerProps } from './jobs_hero_banner';

/**
 * The overrides are spread after the default name, so a case can replace that too, as the greeting
 * cases do with blank strings.
 */
function renderBanner(overrides: Partial<JobsHeroBannerProps> = {}) {
  return render(
    <PaperProvider>
      <JobsHeroBanner name="Thandi" {...overrides} />
    </PaperProvider>,
  );
}

describe('JobsHeroBanner', () => {
  // `undefined` is a count still loading and 0 a loaded, empty list; 1 pins the singular wording
  // for both roles.
  it.each([
    [false, undefined, 'Loading your assigned work…'],
    [false, 0, 'No active jobs on your plate'],
    [false, 1, '1 active job assigned to you'],
    [false, 12, '12 active jobs assigned to you'],
    [true, undefined, 'Loading job cards in your work area…'],
    [true, 0, 'No open job cards in your work area'],
    [true, 1, '1 open job card in your work area'],
    [true, 2, '2 open job cards in your work area'],
  ])('senior %s with count %s reads "%s"', (isSenior, count, line) => {
    renderBanner({ isSenior, count });
    // `getByText` throws unless exactly one element matches, so the lookup itself is the check.
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(isSenior ? 'Senior technician' : 'Field board')).toBeTruthy();
  });

  // `%j` prints the name in quotes, which keeps the blank names visible in the test titles.
  it.each([
    ['  Thandi  ', 'Hi, Thandi'],
    ['   ', 'Hi, Technician'],
    ['', 'Hi, Technician'],
  ])('greets %j as "%s"', (name, greeting) => {
    renderBanner({ name });
    expect(screen.getByText(greeting)).toBeTruthy();
  });

  it('shows the score and a non-blank note only on a senior banner', () => {
    const { rerender } = renderBanner({ isSenior: true, score: 87, scoreNote: '  3 overdue  ' });
    expect(screen.getByLabelText('87 Area score')).toBeTruthy();
    expect(screen.getByText('3 overdue')).toBeTruthy();

    // The score stays while the note turns blank, so only the note line may go.
    rerender(
      <PaperProvider>
        <JobsHeroBanner name="Thandi" isSenior score={87} scoreNote="   " />
      </PaperProvider>,
    );
    expect(screen.queryByText('3 overdue')).toBeNull();

    // Leaving out `isSenior` must hide both the score and the note, although both are still
    // passed.
    rerender(
      <PaperProvider>
        <JobsHeroBanner name="Thandi" score={87} scoreNote="3 overdue" />
      </PaperProvider>,
    );
    expect(screen.queryByLabelText('87 Area score')).toBeNull();
    expect(screen.queryByText('3 overdue')).toBeNull();
  });

  it('has no location row without a refresh action', () => {
    renderBanner({ locationLabel: '-33.00000, 18.40000' });
    // The pattern matches the end of the row's label, whatever place it starts with. A label alone
    // must not bring the row up.
    expect(screen.queryByLabelText(/refresh my location$/)).toBeNull();
  });

  it('shows the label or the prompt and runs the action on a tap', () => {
    const onRefreshLocation = jest.fn();
    const { rerender } = renderBanner({ onRefreshLocation });
    expect(screen.getByText('Tap to pick your current location')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Tap to pick your current location, refresh my location'));
    expect(onRefreshLocation).toHaveBeenCalledTimes(1);

    rerender(
      <PaperProvider>
        <JobsHeroBanner
          name="Thandi"
          onRefreshLocation={onRefreshLocation}
          locationLabel="-33.00000, 18.40000"
        />
      </PaperProvider>,
    );
    expect(screen.getByText('-33.00000, 18.40000')).toBeTruthy();
    // Its name starts with the place it shows, then says what a tap does.
    expect(screen.getByRole('button', { name: '-33.00000, 18.40000, refresh my location' })).toBeTruthy();
  });

  it('ignores taps while locating and shows a spinner', () => {
    const onRefreshLocation = jest.fn();
    renderBanner({ onRefreshLocation, isLocating: true });
    // The spinner is `aria-hidden`, so the query finds it only when hidden elements are included.
    expect(screen.getByTestId('locating-spinner', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByLabelText(/refresh my location$/));
    expect(onRefreshLocation).not.toHaveBeenCalled();
  });
});
