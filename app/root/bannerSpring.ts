/** A damped spring, as the banner slides: stiffness, damping and mass, and when it counts as at rest. */
export interface Spring {
  stiffness: number;
  damping: number;
  mass: number;
  restDisplacementThreshold: number;
  restSpeedThreshold: number;
}

/**
 * Where a spring released at rest at `from` towards `to` stands `seconds` later, and whether it is
 * at rest there (then `value` is `to`): the closed form of a damped oscillator.
 */
export function springAt(
  spring: Spring,
  from: number,
  to: number,
  seconds: number,
): { value: number; atRest: boolean } {
  const { stiffness: k, damping: c, mass: m } = spring;
  const zeta = c / (2 * Math.sqrt(k * m));
  const omega0 = Math.sqrt(k / m);
  const x0 = to - from;
  const t = seconds;
  let value: number;
  let velocity: number;
  if (zeta < 1) {
    const omega1 = omega0 * Math.sqrt(1 - zeta * zeta);
    const envelope = Math.exp(-zeta * omega0 * t);
    const sin = Math.sin(omega1 * t);
    const cos = Math.cos(omega1 * t);
    const a = (zeta * omega0 * x0) / omega1;
    value = to - envelope * (a * sin + x0 * cos);
    velocity =
      zeta * omega0 * envelope * (a * sin + x0 * cos) -
      envelope * (zeta * omega0 * x0 * cos - omega1 * x0 * sin);
  } else {
    const envelope = Math.exp(-omega0 * t);
    value = to - envelope * (x0 + omega0 * x0 * t);
    velocity = envelope * (t * x0 * omega0 * omega0);
  }
  const atRest =
    Math.abs(velocity) <= spring.restSpeedThreshold &&
    Math.abs(to - value) <= spring.restDisplacementThreshold;
  return atRest ? { value: to, atRest } : { value, atRest };
}
