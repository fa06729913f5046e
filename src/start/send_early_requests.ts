import { sendEarlyRequests } from './early_requests';

// The app's entry imports this before anything else, so it runs before the rest of the bundle is evaluated.
sendEarlyRequests();
