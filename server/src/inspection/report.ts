import { Refusal } from '../envelope.js';
import type { ReportGroup, ReportItem } from '../db/reports.js';
import { REQUIRED_ITEMS } from './template.js';

export const REPORT_LIMITS = { groups: 20, items: 40, photos: 9, name: 40, value: 500, remark: 2000 } as const;

const SHAPE = '验机报告格式不正确';

function text(v: unknown, max: number, optional = false): string | undefined {
  if (v === undefined && optional) return undefined;
  if (typeof v !== 'string' || v.length > max) throw new Refusal(SHAPE);
  return v;
}

/** Server-relative path of a picture address as the upload endpoint answered it. */
export function photoPath(url: string): string {
  return url.replace(/^https?:\/\/[^/]+/, '');
}

/**
 * Reads a report as the editor sends it (a list, or the list as JSON text) into the stored shape:
 * groups of items, photos as server paths. Anything else is refused in words.
 */
export function parseReport(input: unknown): ReportGroup[] {
  let raw = input;
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw);
    } catch {
      throw new Refusal(SHAPE);
    }
  }
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > REPORT_LIMITS.groups) throw new Refusal(SHAPE);
  return raw.map((g: unknown): ReportGroup => {
    if (!g || typeof g !== 'object') throw new Refusal(SHAPE);
    const group = g as Record<string, unknown>;
    const title = text(group.title, REPORT_LIMITS.name)!;
    const child = group.child ?? [];
    if (!Array.isArray(child) || child.length > REPORT_LIMITS.items) throw new Refusal(SHAPE);
    return {
      title,
      child: child.map((it: unknown): ReportItem => {
        if (!it || typeof it !== 'object') throw new Refusal(SHAPE);
        const item = it as Record<string, unknown>;
        const photo = item.photo ?? '';
        if (photo !== '' && !(Array.isArray(photo) && photo.length <= REPORT_LIMITS.photos && photo.every((p) => typeof p === 'string' && p.length > 0 && p.length <= 300))) {
          throw new Refusal(SHAPE);
        }
        if (item.checks !== undefined && typeof item.checks !== 'boolean') throw new Refusal(SHAPE);
        const remark = text(item.remark, REPORT_LIMITS.remark, true);
        return {
          name: text(item.name, REPORT_LIMITS.name)!,
          value: text(item.value ?? '', REPORT_LIMITS.value)!,
          ...(remark !== undefined ? { remark } : {}),
          photo: photo === '' ? '' : (photo as string[]).map(photoPath),
          ...(item.checks === true ? { checks: true as const } : {}),
        };
      }),
    };
  });
}

/** The first required item left empty, in the editor's order: the template's, then any the report marks. */
export function firstMissing(groups: ReportGroup[]): string | undefined {
  for (const need of REQUIRED_ITEMS) {
    const items = groups.filter((g) => g.title === need.title).flatMap((g) => g.child ?? []);
    for (const name of need.names) {
      if (!items.some((i) => i.name === name && i.value.trim() !== '')) return name;
    }
  }
  for (const g of groups) for (const i of g.child ?? []) if (i.checks && i.value.trim() === '') return i.name;
  return undefined;
}

export function photosOf(groups: ReportGroup[]): string[] {
  return groups.flatMap((g) => g.child ?? []).flatMap((i) => (Array.isArray(i.photo) ? i.photo : []));
}
