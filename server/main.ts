// Starts the local server: settings, database, routes, listening socket.
import type { AddressInfo } from 'node:net';
import { readSettings } from './config.ts';
import { openDb } from './db/index.ts';
import { createApp } from './http.ts';
import './routes/index.ts';
import { runStartupTasks } from './startup.ts';

const settings = readSettings();
const db = openDb(settings.dbPath);
// Awaited before the server exists, so no request is accepted while these tasks still run; a
// rejection here ends the process before the port is opened.
await runStartupTasks(db, settings);
const server = createApp(db, settings);
server.listen(settings.port, () => {
  // Read back from the socket, since a configured port of 0 lets the system pick one.
  const { port } = server.address() as AddressInfo;
  console.log(`Garvelo local server: http://localhost:${port}/h5/`);
  if (settings.testHooks) console.log('test hooks are on (/__test/)');
});

const stop = () => {
  server.close();
  db.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
