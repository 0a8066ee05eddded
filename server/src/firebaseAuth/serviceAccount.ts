import { generateKeyPairSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';

/** The fields of a Google service-account key file that signing needs. */
export interface ServiceAccount {
  project_id: string;
  private_key_id: string;
  private_key: string;
  client_email: string;
}

/** The project and credentials the backend signs Firebase custom tokens with. */
export interface FirebaseSettings {
  /** The service-account key (required in production); development makes one per process. */
  serviceAccount?: ServiceAccount;
  /** The project id; defaults to the key's own, or "velnora-dev" for the development key. */
  projectId?: string;
  /** The web API key the app sends as `key` (not a secret); the stand-in refuses any other. */
  apiKey?: string;
}

export const DEV_PROJECT_ID = 'velnora-dev';
export const DEV_API_KEY = 'velnora-dev-key';

function isServiceAccount(value: unknown): value is ServiceAccount {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return ['project_id', 'private_key_id', 'private_key', 'client_email'].every(
    (field) => typeof record[field] === 'string' && record[field] !== '',
  );
}

/** Reads a service-account key file; throws a message that never holds the key itself. */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    throw new Error(`The service-account key file cannot be read as JSON: ${file}`);
  }
  if (!isServiceAccount(parsed)) {
    throw new Error(
      `The service-account key file lacks project_id, private_key_id, private_key or client_email: ${file}`,
    );
  }
  return parsed;
}

let devAccount: ServiceAccount | undefined;

/**
 * A key made at start for development only, kept in memory and never written anywhere: ID tokens
 * issued before a restart are then refused, and the app refreshes them with its refresh token.
 */
export function developmentServiceAccount(): ServiceAccount {
  if (!devAccount) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    devAccount = {
      project_id: DEV_PROJECT_ID,
      private_key_id: randomBytes(20).toString('hex'),
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: `firebase-adminsdk@${DEV_PROJECT_ID}.iam.gserviceaccount.com`,
    };
  }
  return devAccount;
}

export interface ResolvedFirebase {
  account: ServiceAccount;
  projectId: string;
  apiKey: string;
}

/** The settings in force: production must be given a key, development falls back to its own. */
export function resolveFirebase(
  settings: FirebaseSettings,
  development: boolean,
): ResolvedFirebase {
  const account =
    settings.serviceAccount ?? (development ? developmentServiceAccount() : undefined);
  if (!account) {
    throw new Error(
      'Production needs a Firebase service-account key: set VELNORA_FIREBASE_SERVICE_ACCOUNT to its file',
    );
  }
  return {
    account,
    projectId: settings.projectId || account.project_id,
    apiKey: settings.apiKey || DEV_API_KEY,
  };
}
