import type { AreaTechnician, FacilityIncident } from '../../models/facility_incident';
import type { WorkOrder } from '../../models/work_order';
import { isDoneStatus, isVerifiedStatus, isAwaitingVerification } from '../../models/work_order_status';

// Each figure counts one thing, and its label says which; the same figure reads the same wherever it shows.

/** The raw material of one dashboard load. */
export type Desk = {
  readonly incidents: readonly FacilityIncident[];
  readonly workOrders: readonly WorkOrder[];
  readonly technicians: readonly AreaTechnician[];
};

/** A whole number from 0 to 100 with the labels it was formed from; no score when there was nothing to rate. */
export type AreaScore = { readonly score: number | undefined; readonly note: string };

const _CLOSED_INCIDENT: ReadonlySet<string> = new Set(['work completed', 'closed']);

/** Incident statuses are free texts: compared lower-cased. */
export function isIncidentOpen(incident: FacilityIncident): boolean {
  return !_CLOSED_INCIDENT.has(incident.status.toLowerCase());
}

type _Ratio = { part: number; whole: number; label: string };

/**
 * The mean of the ratios × 100, rounded half away from zero. Worked in whole numbers, so a mean that is exactly
 * a half (42.5) never lands on the wrong side through binary fractions.
 */
function _roundedPercentMean(ratios: readonly _Ratio[]): number {
  // mean × 100 = numerator / denominator, over the product of the wholes.
  const wholes = ratios.map((r) => BigInt(r.whole));
  const product = wholes.reduce((a, b) => a * b, 1n);
  let numerator = 0n;
  for (const { part, whole } of ratios) numerator += (BigInt(part) * 100n * product) / BigInt(whole);
  const denominator = BigInt(ratios.length) * product;
  // Every term is ≥ 0, so rounding half up is rounding half away from zero here.
  return Number((2n * numerator + denominator) / (2n * denominator));
}

/**
 * The mean of three shares: incidents with a technician assigned, job cards finished, and finished job cards
 * a senior has verified. Each part is labelled with what it counts.
 */
export function areaScore(
  incidents: readonly FacilityIncident[],
  workOrders: readonly WorkOrder[],
): AreaScore {
  const ratios: _Ratio[] = [];
  if (incidents.length > 0) {
    const assigned = incidents.filter((i) => i.hasPersonAssigned).length;
    ratios.push({
      part: assigned,
      whole: incidents.length,
      label: `Incidents assigned ${assigned}/${incidents.length}`,
    });
  }
  if (workOrders.length > 0) {
    const done = workOrders.filter((o) => isDoneStatus(o.status)).length;
    ratios.push({
      part: done,
      whole: workOrders.length,
      label: `Job cards finished ${done}/${workOrders.length}`,
    });
    if (done > 0) {
      const resolved = workOrders.filter((o) => isVerifiedStatus(o.status)).length;
      ratios.push({ part: resolved, whole: done, label: `Finished and verified ${resolved}/${done}` });
    }
  }
  if (ratios.length === 0) return { score: undefined, note: '' };
  return { score: _roundedPercentMean(ratios), note: ratios.map((r) => r.label).join(' · ') };
}

/** What the score is made of, for a senior who asks. */
export const SCORE_EXPLANATION =
  'The area score is the average of three shares, out of 100:\n' +
  '• Incidents assigned: incidents of your work area that have a technician.\n' +
  '• Job cards finished: job cards completed, verified or closed.\n' +
  '• Finished and verified: finished job cards that a senior technician has verified or closed.\n' +
  'A share with nothing to count is left out. The higher the score, the less work is waiting.';

/** Everything the dashboard shows, derived from one load. */
export type DeskFigures = {
  /** "Open incidents": not completed or closed. */
  readonly openIncidents: readonly FacilityIncident[];
  /** "Open job cards": not finished or cancelled (also those handed back, which wait for the senior). */
  readonly openWorkOrders: readonly WorkOrder[];
  /** "To confirm": finished and not yet verified. */
  readonly toConfirm: number;
  /** "To assign": open incidents that no technician has yet. */
  readonly toAssign: number;
  readonly overdue: number;
  readonly critical: number;
  /** "Free technicians": technicians of the area without an open job card. */
  readonly freeTechnicians: number;
  readonly area: AreaScore;
};

export function deskFigures({ incidents, workOrders, technicians }: Desk): DeskFigures {
  const openIncidents = incidents.filter(isIncidentOpen);
  return {
    openIncidents,
    openWorkOrders: workOrders.filter((o) => o.isOpen),
    toConfirm: workOrders.filter((o) => isAwaitingVerification(o.status)).length,
    toAssign: openIncidents.filter((i) => !i.hasPersonAssigned).length,
    overdue: workOrders.filter((o) => o.isOverdue).length,
    critical: openIncidents.filter((i) => i.priority.toLowerCase() === 'critical').length,
    freeTechnicians: technicians.filter((t) => t.isAvailable).length,
    area: areaScore(incidents, workOrders),
  };
}
