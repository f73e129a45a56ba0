import type { FastifyRequest } from 'fastify';
import { fullUrl } from '../context.js';
import { Refusal } from '../envelope.js';
import type { Db } from '../db/index.js';
import {
  findModel,
  findStyles,
  listBrands,
  listHotWords,
  listMenus,
  listModels,
  listParams,
  listProductTypes,
  listStyles,
  listYears,
  styleParams,
} from '../db/catalogue.js';
import { pictureVariant } from '../uploads/pictures.js';
import { yuan } from '../money.js';

/*
 * The catalogue as the app browses it: product types and the home menu, brands by letter, models, their years
 * and versions, a version's facts and the parameter sheets side by side.
 */

/** Keys of the parameter sheet that the new-drone page shows as its five facts. */
const FACT_KEYS = ['battery', 'main_camera', 'signal', 'weight'] as const;
export const MAX_COMPARED = 10;

export const productTypes = listProductTypes;

export function menuEntries(db: Db) {
  // An entry without a feed link opens its product type's listings with the entry's id, so that id is the type's.
  return listMenus(db).map((m) => ({ id: m.link_id === null && m.type_id !== null ? m.type_id : m.id, name: m.name, image: m.image, link_id: m.link_id }));
}

/** One reply serves both callers: the home filter reads `hot`, the brand index `indexList` and `data`. */
export function brandIndex(db: Db, req: FastifyRequest) {
  const brands = listBrands(db).map((b) => ({ ...b, image: fullUrl(req, b.image) }));
  const card = (b: (typeof brands)[number]) => ({ id: b.id, name: b.name, image: b.image, letter: b.letter });
  const letters = [...new Set(brands.map((b) => b.letter))].sort();
  return {
    hot: brands.filter((b) => b.is_hot).map(card),
    indexList: letters,
    data: letters.map((letter) => ({ letter, list: brands.filter((b) => b.letter === letter).map(card) })),
  };
}

export function modelPage(db: Db, req: FastifyRequest, q: { typeId?: number; brandId?: number; search?: string }, page: number, limit: number) {
  const { total, rows } = listModels(db, q, page, limit);
  const entries = rows.map((m) => ({ id: m.id, name: m.name, image: fullUrl(req, pictureVariant(m.image, 'card')), brand_id: m.brand_id, brand_name: m.brand_name, type_id: m.type_id }));
  return { total, entries };
}

function knownModel(db: Db, modelId: number): number {
  if (!findModel(db, modelId)) throw new Refusal('该机型不存在');
  return modelId;
}

export function yearsOf(db: Db, modelId: number) {
  return listYears(db, knownModel(db, modelId));
}

export function versionsOf(db: Db, modelId: number, timeId: number | undefined) {
  return listStyles(db, knownModel(db, modelId), timeId);
}

/** A version's page: its names, picture, guide price and five facts. */
export function versionDetail(db: Db, req: FastifyRequest, id: number | undefined) {
  if (id === undefined) throw new Refusal('请选择款式');
  const [style] = findStyles(db, [id]);
  if (!style) throw new Refusal('该款式不存在');
  const values = styleParams(db, [id]).get(id)!;
  const facts = Object.fromEntries(FACT_KEYS.map((k) => [k, values[k] ?? '']));
  return {
    id: style.id,
    name: style.model_name,
    style_name: style.name,
    time_name: style.time_name,
    brand_name: style.brand_name,
    model_id: style.model_id,
    image: fullUrl(req, pictureVariant(style.image || style.model_image, 'large')),
    detail: { money: yuan(style.guide_price_cents), type: style.type_name, ...facts },
  };
}

/** The parameter sheets of up to ten versions side by side, optionally only the rows where they differ. */
export function compareVersions(db: Db, ids: number[], onlyDifferences: boolean) {
  if (ids.length > MAX_COMPARED) throw new Refusal(`最多对比${MAX_COMPARED}个款式`);
  const styles = findStyles(db, ids);
  if (styles.length < ids.length) throw new Refusal('所选款式不存在');
  const values = styleParams(db, ids);
  const versions = styles.map((s) => ({ id: s.id, name: `${s.time_name} ${s.name}`, model_name: s.model_name, config: values.get(s.id)! }));
  // With one version there is nothing to compare against, so "hide the same" hides nothing.
  const hideSame = onlyDifferences && versions.length > 1;
  const params = listParams(db).filter((p) => {
    const column = versions.map((v) => v.config[p.key] ?? '');
    if (column.every((v) => v === '')) return false;
    return !hideSame || new Set(column).size > 1;
  });
  return {
    data: versions,
    field: Object.fromEntries(params.map((p) => [p.key, p.label])),
    groups: [...new Set(params.map((p) => p.group_name))].map((title) => ({ title, keys: params.filter((p) => p.group_name === title).map((p) => p.key) })),
  };
}

export function hotWords(db: Db) {
  return { hot: listHotWords(db) };
}
