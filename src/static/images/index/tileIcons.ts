// The home grid's tile pictures: white line glyphs drawn over each tile's coloured plate.
import iconProblem from './tile-problem.svg';
import iconDisease from './tile-disease.svg';
import iconEvent from './tile-event.svg';
import iconPatrol from './tile-patrol.svg';
import iconAudit from './tile-audit.svg';
import iconBridge from './tile-bridge.svg';
import iconCulvert from './tile-culvert.svg';
import iconAsset from './tile-asset.svg';
import iconRoute from './tile-route.svg';
import iconRoutine from './tile-routine.svg';
import iconLog from './tile-log.svg';
import iconPlan from './tile-plan.svg';
import iconCheck from './tile-check.svg';
import iconSafety from './tile-safety.svg';
import iconCone from './tile-cone.svg';
import iconPerson from './tile-person.svg';
import iconMaterial from './tile-material.svg';
import iconFee from './tile-fee.svg';
import iconOil from './tile-oil.svg';
import iconEmergency from './tile-emergency.svg';
import iconChat from './tile-chat.svg';

/**
 * Each key is the name a tile asks for, and matches the part of its SVG's file name after `tile-`:
 * `problem` gives the picture imported from `tile-problem.svg`. A new picture needs both an import
 * and an entry here. `as const` makes the entries read-only to the type checker.
 */
export const tileIcons = {
  problem: iconProblem,
  disease: iconDisease,
  event: iconEvent,
  patrol: iconPatrol,
  audit: iconAudit,
  bridge: iconBridge,
  culvert: iconCulvert,
  asset: iconAsset,
  route: iconRoute,
  routine: iconRoutine,
  log: iconLog,
  plan: iconPlan,
  check: iconCheck,
  safety: iconSafety,
  cone: iconCone,
  person: iconPerson,
  material: iconMaterial,
  fee: iconFee,
  oil: iconOil,
  emergency: iconEmergency,
  chat: iconChat,
} as const;

/**
 * Derived from the keys above, so an added entry is accepted at once, and a removed or renamed one
 * makes code still using the old name under this type fail to compile.
 */
export type tileIconName = keyof typeof tileIcons;
