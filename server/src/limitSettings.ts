/*
 * Turns environment text into numeric limits through two kinds of parser, one for whole counts and
 * one for amounts converted to a smaller unit. An unset or empty variable gives undefined, while
 * malformed text throws, so one bad value stops the whole read.
 */
import type { Limits } from './config';

// The limits that keep one user, one address or one socket from crowding out everyone else, as
// read from the environment (the README's settings table lists them with their defaults).

const count = (text: string | undefined) => {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  // Number gives NaN for text such as "12abc", which fails the integer test; "1e3" passes as 1000.
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`Not a positive whole number: ${text}`);
  return value;
};
/**
 * The factor is fixed first, giving a reusable parser that accepts fractions.
 */
const scaled = (factor: number) => (text: string | undefined) => {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`Not a positive number: ${text}`);
  // Rounding comes after scaling, so "1.5" seconds becomes 1500 and "0.5" kilobytes becomes 512.
  return Math.round(value * factor);
};
const kilobytes = scaled(1024);
const seconds = scaled(1000);

export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<Limits> {
  // Unset limits stay as keys holding undefined, which a plain spread over defaults would copy
  // too.
  return {
    messagesPerUser: count(env.VELNORA_MESSAGES_PER_USER),
    codeChecksPerUser: count(env.VELNORA_CODE_CHECKS_PER_USER),
    invitationsPerInviter: count(env.VELNORA_INVITATIONS_PER_INVITER),
    purchasesPerUser: count(env.VELNORA_PURCHASES_PER_USER),
    databaseKeysPerWrite: count(env.VELNORA_DB_KEYS_PER_WRITE),
    databaseDepth: count(env.VELNORA_DB_DEPTH),
    databaseBytesPerSecond: kilobytes(env.VELNORA_DB_KB_PER_SECOND),
    databaseKeysPerSecond: count(env.VELNORA_DB_KEYS_PER_SECOND),
    userOrderBytes: kilobytes(env.VELNORA_USER_ORDER_KB),
    streamsPerUser: count(env.VELNORA_STREAMS_PER_USER),
    streamsPerAddress: count(env.VELNORA_STREAMS_PER_ADDRESS),
    anonymousStreamsPerAddress: count(env.VELNORA_ANONYMOUS_STREAMS_PER_ADDRESS),
    streamBufferBytes: kilobytes(env.VELNORA_STREAM_BUFFER_KB),
    socketsPerUser: count(env.VELNORA_SOCKETS_PER_USER),
    socketEventsPerSecond: count(env.VELNORA_SOCKET_EVENTS_PER_SECOND),
    requestTimeoutMs: seconds(env.VELNORA_REQUEST_TIMEOUT_SECONDS),
    idleTimeoutMs: seconds(env.VELNORA_IDLE_TIMEOUT_SECONDS),
  };
}
