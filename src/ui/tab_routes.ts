/** The route of each home page tab, in tab order. */
export const tabRoutes = ['/cocktails', '/bottles', '/tiplo', '/account'] as const;
