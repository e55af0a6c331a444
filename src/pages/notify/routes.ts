// Where a tapped reminder leads: by its type and the user's first role. A missing entry opens nothing.
const ROUTES: Record<string, Partial<Record<string, string>>> = {
  养护问题: { mv_glz: 'pages/problemAudit/index', mv_yhzx: 'pages/issuesMaintenance/index', mv_yhd: 'pages/teamIssues/index' },
  病害上报: { mv_glz: 'pages/diseaseAudit/index', mv_yhzx: 'pages/diseasesHighway/index', mv_yhd: 'pages/teamDisease/index' },
  路政问题: { mv_glz: 'pages/roadAudit/index', mv_yhzx: 'pages/affairsRoad/index', mv_lzzfd: 'pages/eventRoad/index' },
  养护日志: { mv_yhzx: 'pages/maintenanceLog/index' },
};

export function reminderTarget(msgType: string, role: string): string | undefined {
  const byRole = Object.hasOwn(ROUTES, msgType) ? ROUTES[msgType] : undefined;
  return byRole && Object.hasOwn(byRole, role) ? byRole[role] : undefined;
}
