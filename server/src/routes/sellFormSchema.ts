import { Type } from 'typebox';
import { OptionalId } from './browseParams.js';

/*
 * The seller's form as the publish and edit pages send it. Ids and answers travel as text ("" for
 * not chosen); `../selling/form.ts` checks what the user typed or picked and says what to correct.
 */
const YesNo = Type.Optional(Type.String({ pattern: '^[01]?$' }));
const Digits = Type.Optional(Type.String({ pattern: '^\\d{0,7}$' }));
// Bounds on the body only: the caps a user can act on are checked below with their own messages.
const Text = Type.Optional(Type.String({ maxLength: 10000 }));
const Paths = Type.Optional(Type.Array(Type.String({ maxLength: 20000 }), { maxItems: 100 }));

export const SellFormFields = {
  brand_id: OptionalId,
  model_id: OptionalId,
  time_id: OptionalId,
  style_id: OptionalId,
  displacement: Text,
  // Sent by the form, but the type always follows the model.
  type_id: Type.Optional(Type.String({ maxLength: 20 })),
  production_place: Text,
  images: Paths,
  certificate_image: Text,
  province_id: OptionalId,
  city_id: OptionalId,
  address: Text,
  transfers: Digits,
  mileage: Digits,
  plate_num: Text,
  content: Text,
  commercial_insurance: YesNo,
  strong_insurance: YesNo,
  expire_time: Type.Optional(Type.String({ maxLength: 20 })),
  certificate: YesNo,
  price: Type.Optional(Type.String({ maxLength: 20 })),
  check: YesNo,
  logistics_type: Type.Optional(Type.String({ pattern: '^[012]?$' })),
  pos_express: YesNo,
  registration: Type.Optional(Type.String({ maxLength: 20 })),
  // The drone's own record (机身档案), optional; read by ../listings/droneRecord.ts.
  serial_no: Type.Optional(Type.String({ maxLength: 60 })),
  rc_serial_no: Type.Optional(Type.String({ maxLength: 60 })),
  battery_cycles: Type.Optional(Type.Unknown()),
  flight_minutes: Type.Optional(Type.Unknown()),
  firmware: Type.Optional(Type.String({ maxLength: 100 })),
};
