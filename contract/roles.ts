// The eight role codes, as a session's first role holds them, and the kind of reporter a role files a
// maintenance problem as. Both halves decide by these: the app what a role's screens show and send, the
// stand-in what a role may call.

/** A field reporter of a town. */
export const REPORTER = 'mv_hly';
/** A town's management station. */
export const STATION = 'mv_glz';
/** The county maintenance centre. */
export const CENTRE = 'mv_yhzx';
/** A maintenance team. */
export const TEAM = 'mv_yhd';
/** The southern-district team's own account: no home tiles, the southern team's statistics. */
export const SOUTH_TEAM_ACCOUNT = 'mv_yhds';
/** A maintainer of a team. */
export const MAINTAINER = 'mv_yhy';
/** The road-administration enforcement team. */
export const ENFORCEMENT = 'mv_lzzfd';
/** A second enforcement account, with the same tile. */
export const ENFORCEMENT_MEMBER = 'mv_lzzfy';

export const EVERY_ROLE = [REPORTER, STATION, CENTRE, TEAM, SOUTH_TEAM_ACCOUNT, MAINTAINER, ENFORCEMENT, ENFORCEMENT_MEMBER] as const;
export type Role = (typeof EVERY_ROLE)[number];

/** The reporter kind of a new maintenance problem, by the first role: the centre 3, a station 2, anyone else 1. */
export function reporterKind(role: string): 1 | 2 | 3 {
  if (role === CENTRE) return 3;
  if (role === STATION) return 2;
  return 1;
}
