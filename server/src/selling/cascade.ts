import type { Db } from '../db/index.js';
import { Refusal } from '../envelope.js';
import { autoFillOf } from '../db/selling.js';

/** The publish form's cascade: brands, their models, a model's years and versions. */
export { listBrandOptions as brandOptions, listModelOptions as modelOptions } from '../db/selling.js';
export { listYears as yearOptions, listStyles as styleOptions } from '../db/catalogue.js';

/** What choosing a version fills in on the form. */
export function autoFill(db: Db, styleId: number | undefined) {
  const fill = styleId ? autoFillOf(db, styleId) : undefined;
  if (!fill) throw new Refusal('该款式不存在');
  // Drones have no displacement; the form keeps the field for the server's shape.
  return { displacement_cc: '', type_id: fill.type_id, type_name: fill.type_name, production_place: fill.production_place };
}
