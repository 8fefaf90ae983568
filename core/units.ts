// Liquid units the records use.

/** Fluid ounces in one unit, in the order the editors offer the units (key order). Names are case-sensitive. */
export const liquidUnits: Readonly<Record<string, number>> = Object.freeze({
  oz: 1,
  ml: 0.033814,
  cl: 0.33814,
  L: 33.814,
  tsp: 0.16666666666666666,
  Tbsp: 0.5,
  Dash: 0.03125,
  Splash: 0.2,
  Shot: 1.5,
});
