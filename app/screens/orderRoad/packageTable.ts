// The backend's package for each car type and wash type, by its fixed id (19 characters).

/** The package id of each car type and wash type. */
export const CAR_PACKAGE_IDS: Record<string, Record<string, string>> = {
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
};
