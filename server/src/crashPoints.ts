// Places where the crash tests stop the process dead, as a power cut or kill -9 would: set
// VELNORA_TEST_CRASH_AT to a point's name and the server kills itself on reaching it. Unset (as
// always outside those tests), a point does nothing.

const crashAt = process.env.VELNORA_TEST_CRASH_AT ?? '';

export function crashPoint(name: string): void {
  if (crashAt !== '' && crashAt === name) process.kill(process.pid, 'SIGKILL');
}
