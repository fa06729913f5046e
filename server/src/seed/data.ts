// The demo world's data: fixed accounts every test and script relies on, requesters, incidents and the job cards
// raised from them. The history builder (history.ts) turns it into rows dated relative to now.
import type { Priority, Status } from '../rules';

/**
 * buildHistory does not read the campus or team name of an incident from here. It tests for area
 * id 1 and repeats the literals 'Main Campus' and 'North Residences Maintenance', with 'Health
 * Sciences Campus' and 'Medical School Maintenance' for any other id. A changed name or an added
 * area therefore has to be changed there as well.
 */
export const WORK_AREAS = [
  { id: 1, name: 'North Campus Residences', campus: 'Main Campus', teamId: 3 },
  { id: 2, name: 'Medical School', campus: 'Health Sciences Campus', teamId: 4 },
];

/**
 * Each workAreaId must be the id of an entry in WORK_AREAS, and teamId there points back to a team
 * here. Job cards pick a team by these ids, so renumbering means updating the team values in
 * INCIDENTS too.
 */
export const TEAMS = [
  { id: 1, workAreaId: 1, name: 'Electrical team' },
  { id: 2, workAreaId: 1, name: 'Plumbing team' },
  { id: 3, workAreaId: 1, name: 'North Residences Maintenance' },
  { id: 4, workAreaId: 2, name: 'Medical School Maintenance' },
];

/**
 * Input for one createUser call. The email is not a field because buildHistory derives it from the
 * username.
 */
export type Account = {
  username: string;
  name: string;
  /**
   * Both parts are stored with the user: the first as role_slug, the second as role_name.
   */
  role: [slug: string, name: string];
  /**
   * Left out means no: buildHistory turns this flag and the next into 1 or 0.
   */
  senior?: boolean;
  technician?: boolean;
  phone: string;
  department: string;
  /**
   * Id of a WORK_AREAS entry, or null for someone tied to no area, such as the requester account.
   */
  area: number | null;
};

/**
 * The usernames are lookup keys. buildHistory fetches 'senior1' and 'tech1' by name and asserts
 * that they exist, and the cards in INCIDENTS refer to the technicians the same way. The
 * notification texts also spell out the names of senior1 and tech1, so renaming either person here
 * leaves the old name in those messages.
 */
export const DEMO_ACCOUNTS: Account[] = [
  {
    username: 'senior1',
    name: 'Nomsa Khumalo',
    role: ['senior_technician', 'Senior Technician'],
    senior: true,
    technician: true,
    phone: '+27 82 555 0101',
    department: 'Facilities Management',
    area: 1,
  },
  {
    username: 'tech1',
    name: 'Thabo Mokoena',
    role: ['technician', 'Technician'],
    technician: true,
    phone: '+27 82 555 0102',
    department: 'Facilities Management',
    area: 1,
  },
  {
    username: 'tech2',
    name: 'Lerato Nkosi',
    role: ['technician', 'Technician'],
    technician: true,
    phone: '+27 82 555 0103',
    department: 'Facilities Management',
    area: 1,
  },
  {
    username: 'tech3',
    name: 'Pieter van Wyk',
    role: ['technician', 'Technician'],
    technician: true,
    phone: '',
    department: 'Facilities Management',
    area: 1,
  },
  {
    username: 'requester1',
    name: 'Ayesha Patel',
    role: ['requester', 'Requester'],
    phone: '+27 82 555 0199',
    department: 'School of Economics',
    area: null,
  },
];

/**
 * Contact details handed whole to both the incident and its job cards. Email and phone are empty
 * strings, not null, when the person gave none.
 */
export type Requester = {
  name: string;
  email: string;
  phone: string;
  campus: string;
  department: string;
  employeeId: string;
};

export const REQUESTERS: Requester[] = [
  {
    name: 'Ayesha Patel',
    email: 'requester1@velm.test',
    phone: '+27 82 555 0199',
    campus: 'Main Campus',
    department: 'School of Economics',
    employeeId: 'ST-204518',
  },
  {
    name: 'Johan Botha',
    email: 'j.botha@velm.test',
    phone: '+27 83 555 0142',
    campus: 'Main Campus',
    department: 'Residence Life',
    employeeId: 'EMP-10233',
  },
  {
    name: 'Zanele Mthembu',
    email: 'z.mthembu@velm.test',
    phone: '',
    campus: 'North Residences',
    department: 'Student Housing',
    employeeId: 'ST-311902',
  },
  {
    name: 'Grace Naidoo',
    email: '',
    phone: '+27 84 555 0177',
    campus: 'Main Campus',
    department: 'Library Services',
    employeeId: 'EMP-20871',
  },
];

export type IncidentSeed = {
  /**
   * Also the key under which buildHistory remembers the incident's reference, so titles should be
   * unique; with a duplicate, the later reference replaces the earlier one.
   */
  title: string;
  /**
   * Decides the trade on the labour line and the material used: Plumbing gives a Plumber and a
   * seal kit, Electrical an Electrician and cable ties, anything else an Artisan and cable ties.
   */
  category: string;
  /**
   * Sets the default due date of the cards as well as the risk and safety flag of their
   * assessment.
   */
  priority: Priority;
  building: string;
  room: string;
  /**
   * Index into REQUESTERS, not an id; a position outside the list makes buildHistory throw.
   */
  requester: number;
  /**
   * Work area id; 1 when left out.
   */
  area?: number;
  asset?: { tag: string; name: string };
  /** Job cards raised from it, oldest first; the last one not cancelled is the current one. */
  cards: CardSeed[];
  /** Hours ago the incident was reported. */
  ago: number;
};

/**
 * One job card, described by where it ended up. buildHistory derives the steps before that from
 * STATUS_PATH and spreads them over time.
 */
export type CardSeed = {
  status: Status;
  /**
   * Must be a username from DEMO_ACCOUNTS, or null for a card nobody holds. With null the card
   * gets no assignee, no assignment time and no notification.
   */
  who: string | null;
  /**
   * Id from TEAMS; stored as null when left out.
   */
  team?: number;
  /** Due relative to now in hours (negative: overdue); default from the priority. */
  dueIn?: number;
  /**
   * Places the completion between midnight and now. Without it, a completion is kept at 23:00
   * yesterday or earlier, so the card cannot count as finished today.
   */
  completedToday?: boolean;
};

// tech1 holds job cards in nearly every status; senior1 has three completed ones waiting for verification.
export const INCIDENTS: IncidentSeed[] = [
  {
    title: 'Sparking wall socket in study room',
    category: 'Electrical',
    priority: 'critical',
    building: 'Tau Residence',
    room: '214',
    requester: 2,
    ago: 3,
    cards: [{ status: 'assigned', who: 'tech1', team: 1 }],
  },
  {
    title: 'Burst geyser flooding bathroom',
    category: 'Plumbing',
    priority: 'high',
    building: 'Tau Residence',
    room: '108',
    requester: 1,
    ago: 6,
    asset: { tag: 'GEY-0412', name: 'Geyser 150 L' },
    cards: [{ status: 'assigned', who: 'tech1', team: 2 }],
  },
  {
    title: 'Lecture hall projector lift stuck',
    category: 'Electrical',
    priority: 'medium',
    building: 'Commerce Building',
    room: 'LT2',
    requester: 0,
    ago: 20,
    asset: { tag: 'AV-LT2-01', name: 'Projector lift' },
    cards: [{ status: 'accepted', who: 'tech1' }],
  },
  {
    title: 'Distribution board tripping',
    category: 'Electrical',
    priority: 'high',
    building: 'Library',
    room: 'Basement',
    requester: 3,
    ago: 52,
    asset: { tag: 'DB-LIB-B1', name: 'Distribution board B1' },
    cards: [{ status: 'in_progress', who: 'tech1', team: 1, dueIn: -20 }],
  },
  {
    title: 'Blocked kitchen drain',
    category: 'Plumbing',
    priority: 'medium',
    building: 'Impala Residence',
    room: 'Kitchen 2',
    requester: 2,
    ago: 30,
    cards: [{ status: 'in_progress', who: 'tech1' }],
  },
  {
    title: 'Aircon unit leaking water',
    category: 'HVAC',
    priority: 'low',
    building: 'Commerce Building',
    room: '3.14',
    requester: 0,
    ago: 70,
    asset: { tag: 'AC-C314', name: 'Split unit 24k BTU' },
    cards: [{ status: 'on_hold', who: 'tech1' }],
  },
  {
    title: 'Corridor lights out on second floor',
    category: 'Electrical',
    priority: 'medium',
    building: 'Tau Residence',
    room: 'Corridor 2',
    requester: 1,
    ago: 28,
    cards: [{ status: 'completed', who: 'tech1', completedToday: true }],
  },
  {
    title: 'Toilet cistern running',
    category: 'Plumbing',
    priority: 'low',
    building: 'Impala Residence',
    room: '305',
    requester: 2,
    ago: 100,
    cards: [{ status: 'completed', who: 'tech1' }],
  },
  {
    title: 'Broken window latch',
    category: 'Carpentry',
    priority: 'low',
    building: 'Library',
    room: 'Reading room',
    requester: 3,
    ago: 200,
    cards: [{ status: 'inspected', who: 'tech1' }],
  },
  {
    title: 'Door closer loose at entrance',
    category: 'Carpentry',
    priority: 'medium',
    building: 'Commerce Building',
    room: 'Main entrance',
    requester: 0,
    ago: 400,
    cards: [{ status: 'closed', who: 'tech1' }],
  },
  {
    title: 'Water dripping from ceiling',
    category: 'Plumbing',
    priority: 'high',
    building: 'Impala Residence',
    room: '201',
    requester: 2,
    ago: 12,
    cards: [
      { status: 'cancelled', who: 'tech2' },
      { status: 'rejected', who: 'tech1' },
    ],
  },
  {
    title: 'Fire door not closing',
    category: 'Safety',
    priority: 'high',
    building: 'Library',
    room: 'Stairwell B',
    requester: 3,
    ago: 40,
    cards: [{ status: 'reassign_requested', who: 'tech1' }],
  },
  {
    title: 'Geyser thermostat faulty',
    category: 'Plumbing',
    priority: 'medium',
    building: 'Tau Residence',
    room: '320',
    requester: 1,
    ago: 9,
    cards: [
      { status: 'cancelled', who: 'tech3' },
      { status: 'assigned', who: 'tech2', team: 2 },
    ],
  },
  {
    title: 'Extractor fan noisy',
    category: 'HVAC',
    priority: 'low',
    building: 'Impala Residence',
    room: 'Laundry',
    requester: 2,
    ago: 120,
    cards: [{ status: 'completed', who: 'tech2' }],
  },
  {
    title: 'Lift emergency phone dead',
    category: 'Electrical',
    priority: 'high',
    building: 'Library',
    room: 'Lift 1',
    requester: 3,
    ago: 18,
    asset: { tag: 'LFT-LIB-1', name: 'Passenger lift 1' },
    cards: [{ status: 'accepted', who: 'tech2' }],
  },
  {
    title: 'Loose ceiling board',
    category: 'Carpentry',
    priority: 'medium',
    building: 'Commerce Building',
    room: '1.02',
    requester: 0,
    ago: 150,
    cards: [{ status: 'completed', who: 'tech3' }],
  },
  {
    title: 'Tap washer worn',
    category: 'Plumbing',
    priority: 'low',
    building: 'Tau Residence',
    room: '112',
    requester: 1,
    ago: 26,
    cards: [{ status: 'accepted', who: 'tech3' }],
  },
  {
    title: 'Stage lighting flickers',
    category: 'Electrical',
    priority: 'medium',
    building: 'Great Hall',
    room: 'Stage',
    requester: 3,
    ago: 48,
    cards: [{ status: 'on_hold', who: 'tech3', team: 1 }],
  },
  {
    title: 'Smoke detector chirping',
    category: 'Safety',
    priority: 'critical',
    building: 'Impala Residence',
    room: '118',
    requester: 2,
    ago: 1,
    cards: [],
  },
  {
    title: 'Paving slab lifted at walkway',
    category: 'Grounds',
    priority: 'low',
    building: 'Great Hall',
    room: 'Walkway',
    requester: 3,
    ago: 15,
    cards: [{ status: 'open', who: null, team: 3 }],
  },
  {
    title: 'Security gate motor failing',
    category: 'Electrical',
    priority: 'high',
    building: 'Medical School',
    room: 'Gate 3',
    requester: 1,
    ago: 5,
    area: 2,
    cards: [{ status: 'open', who: null }],
  },
];

/**
 * The statuses a card passed through to reach the key, ending with the key itself. buildHistory
 * writes one log row per entry and uses the entry before as the "from" status. It also relies on
 * fixed positions: 'assigned' at index 1 gives the assignment time, 'accepted' at index 2 the
 * assessment time, and 'in_progress' at index 3 the labour and material time. A new step inserted
 * before one of these would shift those dates.
 */
export const STATUS_PATH: Record<Status, Status[]> = {
  open: ['open'],
  assigned: ['open', 'assigned'],
  accepted: ['open', 'assigned', 'accepted'],
  in_progress: ['open', 'assigned', 'accepted', 'in_progress'],
  on_hold: ['open', 'assigned', 'accepted', 'in_progress', 'on_hold'],
  completed: ['open', 'assigned', 'accepted', 'in_progress', 'completed'],
  inspected: ['open', 'assigned', 'accepted', 'in_progress', 'completed', 'inspected'],
  closed: ['open', 'assigned', 'accepted', 'in_progress', 'completed', 'inspected', 'closed'],
  rejected: ['open', 'assigned', 'rejected'],
  reassign_requested: ['open', 'assigned', 'accepted', 'reassign_requested'],
  cancelled: ['open', 'assigned', 'cancelled'],
};

/**
 * Notes for the log row of a step; a status without an entry gets null. Entries for 'open' or
 * 'assigned' would have no effect, because buildHistory composes those messages itself. The
 * 'completed' text is also stored as the work performed on every card that got that far, including
 * inspected and closed ones. The texts fit the cards in INCIDENTS: the only rejected card is a
 * plumbing job, and each cancelled card is followed by one for another technician.
 */
export const STEP_NOTES: Partial<Record<Status, string>> = {
  on_hold: 'On hold: Waiting for materials — seal kit ordered from stores',
  completed: 'Found the fault, repaired and tested it with the requester present.',
  inspected: 'Checked on site, work is neat and complete.',
  closed: 'Closed after verification.',
  rejected: 'Wrong trade — needs a roofer, not a plumber',
  reassign_requested: 'Too much workload',
  cancelled: 'Reassigned to another technician',
};
