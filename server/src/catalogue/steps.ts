import { newId } from '../ids.js';
import type { Db } from '../db/index.js';
import { KINDS, type KindDef, type KindName } from '../kinds/index.js';

/** [title, quality requirement, hours allowed ('' none), takes a picture] */
type Step = [string, string, string, 0 | 1];

/** Each kind's service steps, as its table gives them. */
export const STEP_TEMPLATES = Object.fromEntries(
  KINDS.map((k) => [k.name, k.steps.map((s): Step => [s.title, s.quality, s.hours, s.picture])]),
) as Record<KindName, Step[]>;

/** Stores the service-step template of each of these kinds. */
export async function seedStepTemplates(db: Db, kinds: readonly KindDef[] = KINDS): Promise<void> {
  const rows = kinds.flatMap((k) =>
    k.steps.map((s, i) => ({
      id: newId(),
      ocatalogid: k.id,
      sort: i + 1,
      title: s.title,
      quality_require: s.quality,
      time_limit: s.hours,
      attachment_status: s.picture,
    })),
  );
  if (rows.length) await db.insertInto('service_flow_templates').values(rows).execute();
}
