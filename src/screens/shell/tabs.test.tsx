/*
 * Pins each role's tab names and bar order, and how a name is resolved to a tab when the role may
 * have changed.
 */
import { SENIOR_TABS, TECHNICIAN_TABS, tabNamed, type TabName, type TabTable } from './tabs';

describe('the tab tables', () => {
  it.each<[string, TabTable<TabName>, string[]]>([
    ['senior', SENIOR_TABS, ['dashboard', 'incidents', 'jobs', 'confirm']],
    ['technician', TECHNICIAN_TABS, ['dashboard', 'my-jobs']],
  ])('the %s tabs, in bar order, each name once', (_role, tabs, names) => {
    expect(tabs.map((tab) => tab.name)).toEqual(names);
    // A set drops repeats, so two tabs sharing a title would make its size smaller than the number
    // of names.
    expect(new Set(tabs.map((tab) => tab.title)).size).toBe(names.length);
  });

  it.each<[string, TabName, TabName, TabTable<TabName>]>([
    ['senior', 'confirm', 'confirm', SENIOR_TABS],
    ['technician', 'my-jobs', 'my-jobs', TECHNICIAN_TABS],
    // A name of the other role (the role changed) gives the first tab.
    ['technician', 'confirm', 'dashboard', TECHNICIAN_TABS],
    ['senior', 'my-jobs', 'dashboard', SENIOR_TABS],
  ])('%s tabs: the name %s shows %s', (_role, name, shown, tabs) => {
    // For `confirm` among the technician tabs the search finds nothing, so the first entry,
    // `dashboard`, is returned.
    expect(tabNamed(tabs, name).name).toBe(shown);
  });
});
