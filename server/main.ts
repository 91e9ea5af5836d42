// npm run server: the schedule server on the settings of README.md.
import { oneLine } from './settings';
import { startServer } from './start';

startServer(process.env).catch((error: unknown) => {
  console.error(`velomar schedule server cannot start: ${oneLine(error)}`);
  process.exit(1);
});
