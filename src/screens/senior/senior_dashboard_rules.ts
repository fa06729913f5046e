import type { AreaTechnician, FacilityIncident } from '../../models/facility_incident';
import type { WorkOrder } from '../../models/work_order';
import { isDoneStatus, isVerifiedStatus } from '../../models/work_order_status';
import { isAwaitingVerification } from '../jobs/dashboard_figures';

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

/** Assigned share of the incidents, completed share of the job cards, and resolved share of the completed. */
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
      label: `Assigned ${assigned}/${incidents.length}`,
    });
  }
  if (workOrders.length > 0) {
    const done = workOrders.filter((o) => isDoneStatus(o.status)).length;
    ratios.push({ part: done, whole: workOrders.length, label: `Completed ${done}/${workOrders.length}` });
    if (done > 0) {
      const resolved = workOrders.filter((o) => isVerifiedStatus(o.status)).length;
      ratios.push({ part: resolved, whole: done, label: `Resolved ${resolved}/${done}` });
    }
  }
  if (ratios.length === 0) return { score: undefined, note: '' };
  return { score: _roundedPercentMean(ratios), note: ratios.map((r) => r.label).join(' · ') };
}

/** Everything the dashboard shows, derived from one load. */
export type DeskFigures = {
  readonly openIncidents: readonly FacilityIncident[];
  readonly openWorkOrders: readonly WorkOrder[];
  readonly toConfirm: number;
  readonly overdue: number;
  readonly critical: number;
  readonly freeTechnicians: number;
  readonly area: AreaScore;
};

export function deskFigures({ incidents, workOrders, technicians }: Desk): DeskFigures {
  const openIncidents = incidents.filter(isIncidentOpen);
  return {
    openIncidents,
    openWorkOrders: workOrders.filter((o) => o.isOpen),
    toConfirm: workOrders.filter((o) => isAwaitingVerification(o.status)).length,
    overdue: workOrders.filter((o) => o.isOverdue).length,
    critical: openIncidents.filter((i) => i.priority.toLowerCase() === 'critical').length,
    freeTechnicians: technicians.filter((t) => t.isAvailable).length,
    area: areaScore(incidents, workOrders),
  };
}
