/*
 * Renders the job card's sections from small JSON records and checks what a user would see or
 * could press. Records pass through `WorkOrderDetail.fromJson`, so the tests cover the parsing of
 * field names as well as the drawing. Open, busy and expanded states are props, so each test sets
 * them directly and callbacks are either mocks or do nothing. Absence is checked with `queryBy…`,
 * which gives null where `getBy…` would throw.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { JsonMap } from '../../../models/json';
import { WorkOrderDetail } from '../../../models/work_order';
import { HeaderCard } from './header_card';
import { ImagesEvidenceCard } from './images_evidence_card';
import { NotesActivityCard } from './notes_activity_card';
import { ProgressCard } from './progress_card';
import { WorkInProgressCard } from './work_in_progress_card';

/**
 * `data` holds the work order's own fields; `rest` holds what sits beside them, such as `logs`,
 * `photos` or `meta`.
 */
const detailOf = (data: JsonMap, rest: JsonMap = {}) => WorkOrderDetail.fromJson({ data, ...rest });

/**
 * Paper's components take their theme from the provider.
 */
const show = (view: ReactElement) => render(<PaperProvider>{view}</PaperProvider>);

/**
 * Fills in the props the header tests do not vary: not busy, and contact and check-in handlers
 * that do nothing.
 */
function header(
  detail: WorkOrderDetail,
  onToggleDescription = () => undefined,
  isDescriptionExpanded = false,
) {
  return (
    <HeaderCard
      detail={detail}
      isBusy={false}
      isDescriptionExpanded={isDescriptionExpanded}
      onToggleDescription={onToggleDescription}
      onCallTechnician={() => undefined}
      onMessageTechnician={() => undefined}
      onCheckIn={() => undefined}
    />
  );
}

describe('header card', () => {
  // The record has every meta field except a due date and a technician, so the last two checks
  // show that missing values leave no empty line behind.
  it('reads "Job card" without a number, and shows the meta lines the record holds', () => {
    show(
      header(
        detailOf({
          status: 'in_progress',
          priority: 'high',
          title: 'Broken light',
          room_code: 'B12',
          created_at: '2025-03-05T14:30:00',
          category_name: 'Electrical',
          asset_name: 'Panel 3',
          incident_number: 'INC-9',
        }),
      ),
    );
    expect(screen.getByText('Job card')).toBeOnTheScreen();
    expect(screen.getByText('IN PROGRESS')).toBeOnTheScreen();
    expect(screen.getByText('HIGH')).toBeOnTheScreen();
    expect(screen.getByTestId('meta-Location')).toHaveTextContent('B12');
    // The input has no time zone, and the clock time must come out unchanged: 14:30 in, 14:30
    // shown.
    expect(screen.getByTestId('meta-Date assigned')).toHaveTextContent('05 Mar 2025 · 14:30');
    expect(screen.getByTestId('meta-Trade')).toHaveTextContent('Electrical');
    expect(screen.getByTestId('meta-Asset')).toHaveTextContent('Panel 3');
    expect(screen.getByTestId('meta-Incident')).toHaveTextContent('INC-9');
    expect(screen.queryByTestId('meta-Due')).toBeNull();
    expect(screen.queryByText('Assigned technician')).toBeNull();
  });

  it('leaves out the date line without dates, and colours an overdue due date red', () => {
    // A due date in 2020 is overdue whenever the test runs. The record has no `created_at`, so
    // there is nothing for the date line.
    show(header(detailOf({ status: 'on_hold', due_date: '2020-01-01T08:00:00Z' })));
    expect(screen.queryByTestId('meta-Date assigned')).toBeNull();
    // Red's text tone, which reads on white.
    expect(StyleSheet.flatten(screen.getByTestId('meta-Due').props.style).color).toBe('#c31838');
  });

  // The limit is on characters, not lines: 120 is still short, 121 is long, and the five-line text
  // has just 9 characters and so gets no toggle.
  it.each([
    ['120 characters', 'x'.repeat(120), false],
    ['121 characters', 'x'.repeat(121), true],
    ['short, of many lines', 'a\nb\nc\nd\ne', false],
  ])('a description of %s has a "Read more" toggle: %s', (_case, description, hasToggle) => {
    const onToggle = jest.fn();
    show(header(detailOf({ description }), onToggle));
    // Three lines is the collapsed limit; it applies with or without the toggle, as
    // `isDescriptionExpanded` is false here.
    expect(screen.getByText(description)).toHaveProp('numberOfLines', 3);
    expect(screen.queryByLabelText('Read more') !== null).toBe(hasToggle);
    if (hasToggle) {
      fireEvent.press(screen.getByLabelText('Read more'));
      expect(onToggle).toHaveBeenCalled();
    }
  });

  // A phone of blanks counts as none. `%j` prints the value in quotes, which keeps the blanks
  // visible in the test's name.
  it.each([
    ['   ', false],
    [' 082 555 0101 ', true],
  ])('shows the technician with phone %j; the phone line shown: %s', (phone, isShown) => {
    show(header(detailOf({ assignee_name: 'Sipho', assignee_phone: phone })));
    expect(screen.getByText('Sipho')).toBeOnTheScreen();
    expect(screen.queryByTestId('assignee-phone') !== null).toBe(isShown);
    // The contact buttons stay usable without a number: they explain that none is on file.
    expect(screen.getByLabelText('Call Sipho')).toBeEnabled();
    expect(screen.getByLabelText('Message Sipho')).toBeEnabled();
  });
});

describe('progress card banner', () => {
  // Three sources of wording: a fixed sentence for `on_hold`, the plain code for `rejected`, and a
  // label from `meta.status_labels` that takes the place of the code.
  it.each([
    ['on_hold', {}, 'Job is paused — SLA clock is on hold.'],
    ['rejected', {}, 'Currently rejected.'],
    [
      'reassign_requested',
      { status_labels: { reassign_requested: 'Needs reassignment' } },
      'Currently Needs reassignment.',
    ],
  ])('%s reads %j', (status, meta, text) => {
    show(<ProgressCard detail={detailOf({ status }, { meta })} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // The pattern covers both banner openings, so neither kind can slip through.
  it.each(['open', 'assigned', 'in_progress', 'closed'])('%s on the main line has no banner', (status) => {
    show(<ProgressCard detail={detailOf({ status })} />);
    expect(screen.queryByText(/^Currently|^Job is paused/)).toBeNull();
  });
});

describe('work in progress card', () => {
  // One record of each kind, which gives three Remove buttons wherever removal is offered.
  const rows = {
    labour: [{ actual_hours: 1.5 }],
    materials: [{ name: 'Washer' }],
    assistance: [{ discipline: 'ICT' }],
  };

  // `on_hold` and `accepted` both leave the note row and removal on, with different hints;
  // `completed` turns the card into a read-only list.
  it.each([
    ['on_hold', 'Paused — resume to keep logging.', true],
    ['accepted', 'Log notes, labour, materials and photos.', true],
    ['completed', 'Notes, labour, materials and photos for this job.', false],
  ])('%s reads %j; the note row offered: %s', (status, line, isOffered) => {
    const onNote = jest.fn();
    show(
      <WorkInProgressCard
        detail={detailOf({ status }, rows)}
        isBusy={false}
        photoTotal={0}
        activities={{ note: onNote }}
        onRemove={() => undefined}
      />,
    );
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Add progress note' }) !== null).toBe(isOffered);
    expect(screen.queryAllByLabelText(/^Remove /)).toHaveLength(isOffered ? 3 : 0);
    // The logged hours stay visible in all three cases, even where nothing can be changed.
    expect(screen.getByText('1.5h')).toBeOnTheScreen();
  });

  // `in_progress` would normally allow logging, so `isBusy` alone must account for the result. The
  // note row stays on screen but ignores the press, while the Remove buttons are gone.
  it('while busy the rows do not react and nothing can be removed', () => {
    const onNote = jest.fn();
    show(
      <WorkInProgressCard
        detail={detailOf({ status: 'in_progress' }, rows)}
        isBusy
        photoTotal={0}
        activities={{ note: onNote }}
        onRemove={() => undefined}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Add progress note' }));
    expect(onNote).not.toHaveBeenCalled();
    expect(screen.queryAllByLabelText(/^Remove /)).toHaveLength(0);
  });
});

describe('notes & activity', () => {
  it('lists the latest row first once opened', () => {
    // Logs are given oldest first, as the card expects.
    const detail = detailOf({}, { logs: [{ note: 'first' }, { note: 'second' }] });
    const { rerender } = show(
      <NotesActivityCard detail={detail} isExpanded={false} onToggle={() => undefined} />,
    );
    expect(screen.getByText('Notes & activity (2)')).toBeOnTheScreen();
    expect(screen.getByText('Tap to show details')).toBeOnTheScreen();
    // `rerender` replaces the whole tree, so the provider that `show` added has to be given again.
    rerender(
      <PaperProvider>
        <NotesActivityCard detail={detail} isExpanded onToggle={() => undefined} />
      </PaperProvider>,
    );
    expect(screen.getAllByTestId('activity-box').map((box) => box.children.length)).toHaveLength(2);
    // Matches come back in the order they are drawn, so this compares the order of the boxes and
    // not just their presence.
    expect(screen.getAllByText(/first|second/).map((t) => t.props.children)).toEqual(['second', 'first']);
  });
});

describe('images & evidence', () => {
  // `extra` is not a drawn phase: its two photos reach the title's count and keep the empty text
  // away, yet no "Extra" caption appears.
  it('counts photos under any phase but shows only the three', () => {
    show(
      <ImagesEvidenceCard
        detail={detailOf({}, { photos: { extra: [{ id: 1 }, { id: 2 }] } })}
        isExpanded
        onToggle={() => undefined}
      />,
    );
    expect(screen.getByText('Images & evidence (2)')).toBeOnTheScreen();
    expect(screen.queryByText('No photos uploaded yet.')).toBeNull();
    expect(screen.queryByText('Extra')).toBeNull();
  });

  // No `renderThumbnail` is passed, so the tile falls back to the file name, which the test can
  // then find as text.
  it('shows each phase with photos under its capitalised name', () => {
    show(
      <ImagesEvidenceCard
        detail={detailOf({}, { photos: { after: [{ id: 1, file_name: 'done.jpg' }] } })}
        isExpanded
        onToggle={() => undefined}
      />,
    );
    expect(screen.getByText('After')).toBeOnTheScreen();
    expect(screen.getByText('done.jpg')).toBeOnTheScreen();
    expect(screen.queryByText('Before')).toBeNull();
  });
});
