export { Alert, AlertHost, dismissAlert, pendingAlerts } from './Alert';
export type { AlertEntry } from './Alert';
