// The backend's package of each wash and cleaning type, by its fixed id. The order forms ask for
// these ids, and the reference backend seeds its packages under them: a plain data file, so that
// both may read it while the app imports nothing of the backend.

/** The package id of each car type and wash type (19 characters). */
export const CAR_PACKAGE_IDS = {
  car: {
    out: 'L1RqEBwQtC_Kr4iUma1',
    full: 'L5wTJoiOeP-w1ZZ2nei',
    super: 'L7bXXaoogx6KHzUjEa2',
  },
  jeep: {
    out: 'L7vBbVRv_rEewFQspzu',
    full: 'L8CllBKNXbPs6hHe5Oi',
    // Differs from car/out only in its last character: a capital I, not the digit one.
    super: 'L1RqEBwQtC_Kr4iUmaI',
  },
} as const;

/** The package id of each cleaning type ("home" has 17 characters, the others 20). */
export const HOME_PACKAGE_IDS = {
  kanab: 'FITBPTLMWA14ECWAIAX8',
  bathroom: 'IJR11VEFF36UOFZ2DCCZ',
  kitchen: 'AE4REUC4AH12IPW03JU3',
  home: '4NX460NJ7QZ3X3DL6',
} as const;

export type CarType = keyof typeof CAR_PACKAGE_IDS;
export type WashType = keyof (typeof CAR_PACKAGE_IDS)[CarType];
export type CleaningType = keyof typeof HOME_PACKAGE_IDS;

const listed = <T extends object>(table: T, key: unknown): key is keyof T =>
  typeof key === 'string' && Object.hasOwn(table, key);

/** The id of a car type's wash, or '' for a car or wash type outside the table. */
export const carPackageId = (carType: unknown, washType: unknown): string =>
  listed(CAR_PACKAGE_IDS, carType) && listed(CAR_PACKAGE_IDS[carType], washType)
    ? CAR_PACKAGE_IDS[carType][washType]
    : '';

/** The id of a cleaning type's package, or '' for a type outside the table. */
export const homePackageId = (cleaningType: unknown): string =>
  listed(HOME_PACKAGE_IDS, cleaningType) ? HOME_PACKAGE_IDS[cleaningType] : '';
