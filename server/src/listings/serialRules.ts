/*
 * The shape of drone serial numbers: a rule per brand where the maker's numbering is known, else the
 * general rule. Pure data and one check, with no imports: the app keeps a byte-identical copy
 * (app/src/components/DroneRecordCard/serialRules.ts) so that the form and the server refuse the
 * same numbers, and a server test fails when the two differ.
 */

export type SerialKind = 'aircraft' | 'controller';

export interface SerialRule {
  /** What every serial of the kind starts with. */
  prefix: string;
  /** The whole length, prefix included. */
  length: number;
}

/** Any brand without a rule of its own: letters and digits only, of a length a serial has. */
export const GENERAL_SERIAL = { min: 8, max: 20 } as const;

/** By brand name (names outlive a database's ids). */
export const BRAND_SERIAL_RULES: Readonly<Record<string, Readonly<Record<SerialKind, SerialRule>>>> = {
  翼风: { aircraft: { prefix: 'YF', length: 14 }, controller: { prefix: 'YFR', length: 14 } },
  云隼: { aircraft: { prefix: 'YS', length: 16 }, controller: { prefix: 'YSC', length: 12 } },
  天枢: { aircraft: { prefix: 'TS', length: 12 }, controller: { prefix: 'TSR', length: 12 } },
  极翼: { aircraft: { prefix: 'JY', length: 10 }, controller: { prefix: 'JYR', length: 10 } },
  丰禾: { aircraft: { prefix: 'FH', length: 15 }, controller: { prefix: 'FHC', length: 13 } },
};

export const SERIAL_LABELS: Readonly<Record<SerialKind, string>> = { aircraft: '飞行器序列号', controller: '遥控器序列号' };

/** As stored and compared: no surrounding blanks, letters in upper case. */
export function normaliseSerial(text: string): string {
  return text.trim().toUpperCase();
}

/** Why a serial (already normalised) has not the shape of its brand, or undefined when it has; "" is no serial. */
export function serialProblem(serial: string, kind: SerialKind, brandName?: string): string | undefined {
  if (serial === '') return undefined;
  const label = SERIAL_LABELS[kind];
  const rule = brandName ? BRAND_SERIAL_RULES[brandName]?.[kind] : undefined;
  if (rule) {
    const fits = serial.length === rule.length && serial.startsWith(rule.prefix) && /^[0-9A-Z]+$/.test(serial);
    return fits ? undefined : `${label}应为${rule.prefix}开头的${rule.length}位字母或数字`;
  }
  const fits = serial.length >= GENERAL_SERIAL.min && serial.length <= GENERAL_SERIAL.max && /^[0-9A-Z]+$/.test(serial);
  return fits ? undefined : `${label}应为${GENERAL_SERIAL.min}至${GENERAL_SERIAL.max}位字母或数字`;
}
