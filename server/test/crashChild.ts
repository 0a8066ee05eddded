import { startServer } from '../src/server';

// A backend in a process of its own, for the tests that kill it: started with the options given
// as JSON in the first argument, it prints its address on one line and runs until killed.

startServer(JSON.parse(process.argv[2] ?? '{}')).then(
  (server) => console.log(`listening ${server.url}`),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
