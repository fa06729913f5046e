import {
  WorkOrder,
  WorkOrderDetail,
  type WorkOrderDetailFields,
  type WorkOrderFields,
} from '../models/work_order';

/** A job card with every field at its decoded default, changed by `overrides`. For tests. */
export function aWorkOrder(overrides: Partial<WorkOrderFields> = {}): WorkOrder {
  return new WorkOrder({ ...WorkOrder.fromJson({}), ...overrides });
}

/**
 * A job card detail at its decoded defaults, changed by `overrides`. `data` may be given as overrides of the
 * job card itself. For tests.
 */
export function aWorkOrderDetail(
  overrides: Partial<Omit<WorkOrderDetailFields, 'data'>> & {
    data?: WorkOrder | Partial<WorkOrderFields>;
  } = {},
): WorkOrderDetail {
  const { data, ...rest } = overrides;
  const order = data instanceof WorkOrder ? data : aWorkOrder(data);
  return new WorkOrderDetail({ ...WorkOrderDetail.fromJson({}), ...rest, data: order });
}
