// The drone's own record (机身档案) as the listing detail, the edit form, the inspector's sell data and
// the report answer it, and as the forms send it.

/** One field: its value, whether an inspector checked it (1), and whether the inspector's value replaced the seller's (1). */
export interface RecordEntry<T> {
  value: T;
  checked: 0 | 1;
  corrected: 0 | 1;
}

export interface DroneRecordValues {
  /** Upper case; "" when not given. */
  serial_no: string;
  rc_serial_no: string;
  /** Charge cycles, one entry per battery. */
  battery_cycles: number[];
  /** Total flight time in minutes; null when not given. */
  flight_minutes: number | null;
  firmware: string;
}

export type RecordField = keyof DroneRecordValues;

export type DroneRecord = { [F in RecordField]: RecordEntry<DroneRecordValues[F]> };

/** The record's fields as the publish and edit forms send them. */
export interface RecordFormParams {
  serial_no: string;
  rc_serial_no: string;
  /** A JSON list of whole numbers, one per battery. */
  battery_cycles: string;
  /** Whole minutes as text; "" when not given. */
  flight_minutes: string;
  firmware: string;
}

/** What the inspector sends with the report: each field confirmed (the seller's value) or corrected. */
export type ReportRecordParams = Partial<DroneRecordValues>;
