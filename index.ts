// First: start-up's first request goes out before the rest of the bundle is evaluated (imports run in order).
import './src/start/send_early_requests';
import { main } from './src/main';

void main();
