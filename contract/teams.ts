// The two maintenance teams, under the names the back end files their work by.
export const TEAM_NAMES = ['南区养护队', '北区养护队'] as const;
export const [SOUTH_TEAM, NORTH_TEAM] = TEAM_NAMES;
