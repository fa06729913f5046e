import type { ReactNode } from 'react';

import type { MaterialIconName } from '../../theme/icons';
import { DashboardScreen } from '../jobs/dashboard_screen';
import { WorkOrdersListScreen } from '../jobs/work_orders_list_screen';
import { ConfirmScreen } from '../senior/confirm_screen';
import { IncidentsScreen } from '../senior/incidents_screen';
import { SeniorDashboardScreen } from '../senior/senior_dashboard_screen';

// The bottom bar's tabs of each role, in their order on the bar. Tabs open one another by name, so a tab
// moved or added never sends a button to the wrong one.

export type SeniorTabName = 'dashboard' | 'incidents' | 'jobs' | 'confirm';
export type TechnicianTabName = 'dashboard' | 'my-jobs';
export type TabName = SeniorTabName | TechnicianTabName;

/** A tab's icon: one Material glyph, or an outlined glyph with a filled one for the selected tab. */
export type TabIcon = MaterialIconName | { outlined: MaterialIconName; filled: MaterialIconName };

/** What the shell gives the screen of a tab. */
export type TabContext<Name extends TabName> = {
  locationLabel: string | undefined;
  isLocating: boolean;
  onRefreshLocation: () => void;
  /** Switches the shell to another tab of the same role. */
  goToTab: (name: Name) => void;
};

export type Tab<Name extends TabName> = {
  name: Name;
  title: string;
  icon: TabIcon;
  render: (context: TabContext<Name>) => ReactNode;
};

/** A role's tabs: never none, the first is where the shell opens. */
export type TabTable<Name extends TabName> = readonly [Tab<Name>, ...Tab<Name>[]];

const _dashboardIcon: TabIcon = { outlined: 'space-dashboard', filled: 'dashboard' };
// The icon set has one handyman and one verified glyph: the selected tab shows them in its colour.
const _jobsIcon: TabIcon = 'handyman';

export const SENIOR_TABS: TabTable<SeniorTabName> = [
  {
    name: 'dashboard',
    title: 'Dashboard',
    icon: _dashboardIcon,
    render: ({ goToTab }) => (
      <SeniorDashboardScreen
        onOpenIncidents={() => goToTab('incidents')}
        onOpenJobs={() => goToTab('jobs')}
        onOpenConfirm={() => goToTab('confirm')}
      />
    ),
  },
  {
    name: 'incidents',
    title: 'Incidents',
    icon: { outlined: 'move-to-inbox', filled: 'inbox' },
    render: () => <IncidentsScreen />,
  },
  {
    name: 'jobs',
    title: 'Jobs',
    icon: _jobsIcon,
    render: ({ locationLabel, isLocating, onRefreshLocation }) => (
      <WorkOrdersListScreen
        locationLabel={locationLabel}
        isLocating={isLocating}
        onRefreshLocation={onRefreshLocation}
        isSenior
      />
    ),
  },
  {
    name: 'confirm',
    title: 'Confirm',
    icon: 'verified',
    render: () => <ConfirmScreen />,
  },
];

export const TECHNICIAN_TABS: TabTable<TechnicianTabName> = [
  {
    name: 'dashboard',
    title: 'Dashboard',
    icon: _dashboardIcon,
    render: ({ goToTab, locationLabel, isLocating, onRefreshLocation }) => (
      <DashboardScreen
        onOpenJobs={() => goToTab('my-jobs')}
        locationLabel={locationLabel}
        isLocating={isLocating}
        onRefreshLocation={onRefreshLocation}
      />
    ),
  },
  {
    name: 'my-jobs',
    title: 'My jobs',
    icon: _jobsIcon,
    render: ({ locationLabel, isLocating, onRefreshLocation }) => (
      <WorkOrdersListScreen
        locationLabel={locationLabel}
        isLocating={isLocating}
        onRefreshLocation={onRefreshLocation}
        isSenior={false}
      />
    ),
  },
];

/** The tab called `name` in `tabs`, else the first (a name of another role). */
export function tabNamed<Name extends TabName>(tabs: TabTable<Name>, name: TabName): Tab<Name> {
  return tabs.find((tab) => tab.name === name) ?? tabs[0];
}
