// The entry imports this module before anything else, so its request goes out while the rest of the code
// loads: the sign-in screen waits for the sign-in options, and the server has sent them by the time the code
// is ready (the session's own request for them takes this answer over).
import { ServerContract } from './config/server_contract';
import { sendEarly } from './services/api_client';

sendEarly(ServerContract.providers);
