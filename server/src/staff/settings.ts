// The console's settings, from VELNORA_STAFF_* environment variables with these defaults.

export interface StaffSettings {
  /** How long a staff sign-in lasts. */
  sessionMs: number;
  /** Sign-in attempts per staff name, and per address, within `signInWindowMs`. */
  signInsPerName: number;
  signInsPerAddress: number;
  signInWindowMs: number;
}

export const DEFAULT_STAFF_SETTINGS: StaffSettings = {
  sessionMs: 8 * 3600_000,
  signInsPerName: 5,
  signInsPerAddress: 20,
  signInWindowMs: 15 * 60_000,
};

const positive = (text: string | undefined, scale = 1) => {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`Not a positive number: ${text}`);
  return value * scale;
};

export function staffSettingsFromEnv(env: NodeJS.ProcessEnv): Partial<StaffSettings> {
  const settings: Partial<StaffSettings> = {
    sessionMs: positive(env.VELNORA_STAFF_SESSION_HOURS, 3600_000),
    signInsPerName: positive(env.VELNORA_STAFF_SIGNINS_PER_NAME),
    signInsPerAddress: positive(env.VELNORA_STAFF_SIGNINS_PER_ADDRESS),
    signInWindowMs: positive(env.VELNORA_STAFF_SIGNIN_WINDOW_MINUTES, 60_000),
  };
  return Object.fromEntries(Object.entries(settings).filter(([, v]) => v !== undefined));
}

export const resolveStaffSettings = (given: Partial<StaffSettings> = {}): StaffSettings => ({
  ...DEFAULT_STAFF_SETTINGS,
  ...Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined)),
});
