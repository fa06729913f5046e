// `npm run demo [-- --port N]`: builds the web app and serves it from the reference server with the demo world.
import { buildWeb, startServer } from './lib.mjs';

const args = process.argv.slice(2);
const portIndex = args.indexOf('--port');
const port = portIndex >= 0 ? args[portIndex + 1] : (process.env.PORT ?? '8080');

buildWeb();
const { url, child } = await startServer(['--port', String(port), '--seed', 'demo', '--web', 'dist', '--microsoft']);
console.log(`
Open ${url} in a browser and sign in with one of the demo accounts (password Velm-demo-1, or the value of VELM_DEMO_PASSWORD if you set it):
  senior1@velm.test  senior technician of the work area
  tech1@velm.test    technician with job cards in most statuses
  tech2@velm.test    technician
  tech3@velm.test    technician without a phone number
  requester1@velm.test  requester (not allowed to use the app)
Press Ctrl+C to stop.`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
