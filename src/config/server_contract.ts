// Every path the app requests, relative to the server address of ApiConfig. Ids always go into a path as one
// encoded segment, so an id can never add segments or a query of its own.

const _API = '/api/v1';
const _seg = (value: string | number): string => encodeURIComponent(String(value));

function _withStatus(path: string, status: string | undefined): string {
  return status ? `${path}?status=${encodeURIComponent(status)}` : path;
}

/** Actions posted under a job card: `/api/v1/work-orders/{id}/{action}`. */
export type WorkOrderAction =
  | 'accept'
  | 'advance'
  | 'verify'
  | 'reject'
  | 'reassign-request'
  | 'assign'
  | 'assessment'
  | 'execution'
  | 'checklist'
  | 'note'
  | 'labour'
  | 'materials'
  | 'assistance'
  | 'photos'
  | 'notify-requester';

/** Record lists of a job card whose rows can be deleted. */
export type WorkOrderRowList = 'labour' | 'materials' | 'assistance';

export const ServerContract = {
  // Authentication
  login: `${_API}/auth/login`,
  microsoft: `${_API}/auth/microsoft`,
  microsoftTicket: `${_API}/auth/microsoft/ticket`,
  me: `${_API}/auth/me`,
  providers: `${_API}/auth/providers`,
  logout: `${_API}/auth/logout`,

  // Job cards
  /** The work area's job cards (senior), optionally of one status. */
  workOrders: (status?: string): string => _withStatus(`${_API}/work-orders`, status),
  /** The signed-in technician's own job cards, optionally of one status. */
  myWorkOrders: (status?: string): string => _withStatus(`${_API}/work-orders/my`, status),
  workOrder: (id: string | number): string => `${_API}/work-orders/${_seg(id)}`,
  workOrderAction: (id: string | number, action: WorkOrderAction): string =>
    `${_API}/work-orders/${_seg(id)}/${action}`,
  workOrderRowDelete: (id: string | number, list: WorkOrderRowList, row: string | number): string =>
    `${_API}/work-orders/${_seg(id)}/${list}/${_seg(row)}/delete`,
  workOrderPhotos: (id: string | number): string => `${_API}/work-orders/${_seg(id)}/photos`,
  workOrderPhoto: (id: string | number, photoId: string | number): string =>
    `${_API}/work-orders/${_seg(id)}/photos/${_seg(photoId)}`,
  notifyRequester: (id: string | number): string => `${_API}/work-orders/${_seg(id)}/notify-requester`,

  // Incidents and technicians
  /** The incidents routed to the senior's work area, at most 300 in one request. */
  incidents: `${_API}/facilities/incidents?limit=300`,
  incident: (reference: string): string => `${_API}/facilities/incidents/${_seg(reference)}`,
  incidentAssign: (reference: string): string => `${_API}/facilities/incidents/${_seg(reference)}/assign`,
  technicians: `${_API}/facilities/technicians`,

  // Notifications
  unreadNotifications: `${_API}/notifications?unread=1`,
  notificationRead: (id: string | number): string => `${_API}/notifications/${_seg(id)}/read`,
} as const;
