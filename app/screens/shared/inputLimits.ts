// The longest text the backend takes in each field: an input stops there, so that a long name or
// message is cut while it is typed rather than refused after it was sent.

export const INPUT_LIMITS = {
  fullName: 100,
  email: 200,
  carType: 100,
  model: 100,
  /** A complaint or a message to the staff. */
  message: 5000,
  ratingComment: 2000,
  discountCode: 40,
} as const;
