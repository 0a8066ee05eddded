// The worker's road: the map of open orders and an order's details.
export { WorkerHomeScreen } from '../../screens/worker/WorkerHomeScreen';
export { WorkerOrderDetails } from '../../screens/worker/WorkerOrderDetails';
