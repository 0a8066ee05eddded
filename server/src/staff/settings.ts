// The console's settings, from VELNORA_STAFF_* environment variables with these defaults.

export interface StaffSettings {
  /** How long a staff sign-in lasts. */
  sessionMs: number;
  /** Sign-in attempts per staff name, and per address, within `signInWindowMs`. */
  signInsPerName: number;
  signInsPerAddress: number;
  signInWindowMs: number;
  /** The live map's tile URL template (the app's web map's); empty draws markers only. */
  mapTileUrl: string;
}

export const DEFAULT_STAFF_SETTINGS: StaffSettings = {
  sessionMs: 8 * 3600_000,
  signInsPerName: 5,
  signInsPerAddress: 20,
  signInWindowMs: 15 * 60_000,
  /** Unset: the app's default tiles (see mountStaffConsole). */
  mapTileUrl: '',
};

const positive = (text: string | undefined, scale = 1) => {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`Not a positive number: ${text}`);
  return value * scale;
};

export function staffSettingsFromEnv(env: NodeJS.ProcessEnv): Partial<StaffSettings> {
  const settings: Partial<Record<keyof StaffSettings, unknown>> = {
    sessionMs: positive(env.VELNORA_STAFF_SESSION_HOURS, 3600_000),
    signInsPerName: positive(env.VELNORA_STAFF_SIGNINS_PER_NAME),
    signInsPerAddress: positive(env.VELNORA_STAFF_SIGNINS_PER_ADDRESS),
    signInWindowMs: positive(env.VELNORA_STAFF_SIGNIN_WINDOW_MINUTES, 60_000),
    mapTileUrl: env.VELNORA_MAP_TILE_URL,
  };
  return Object.fromEntries(
    Object.entries(settings).filter(([, v]) => v !== undefined),
  ) as Partial<StaffSettings>;
}

export const resolveStaffSettings = (given: Partial<StaffSettings> = {}): StaffSettings => ({
  ...DEFAULT_STAFF_SETTINGS,
  ...Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined)),
});
