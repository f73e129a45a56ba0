/**
 * Reply schemas of the listing routes that every feed and detail calls, so their replies are
 * written by a compiled serializer instead of a generic one. Fields not named here still go out
 * (additionalProperties), so a field added to a reply is never silently dropped; a refusal's null
 * data passes too.
 */
const text = { type: 'string' } as const;
const num = { type: 'number' } as const;

function envelope(data: object) {
  return {
    type: 'object',
    properties: { code: num, msg: text, data: { ...data, nullable: true } },
    required: ['code', 'msg', 'data'],
  } as const;
}

const cardFields = {
  id: num,
  image: text,
  title: text,
  city: text,
  registration: num,
  plate_num: text,
  price: text,
  check: num,
  pos_express: num,
  report: num,
  mileage: num,
  transfers: num,
  status: num,
  createtime: num,
} as const;

const Card = { type: 'object', properties: cardFields, additionalProperties: true } as const;

/** A feed card also says whether its price is under what the same drones sold for ("低于成交价"). */
const FeedCard = { type: 'object', properties: { ...cardFields, below_sold: num }, additionalProperties: true } as const;

export const CardList = envelope({ type: 'array', items: Card });

export const CardPage = envelope({
  type: 'object',
  properties: {
    data: {
      type: 'object',
      properties: { total: num, per_page: num, current_page: num, last_page: num, data: { type: 'array', items: FeedCard } },
      additionalProperties: true,
    },
  },
  additionalProperties: true,
});

export const ListingDetail = envelope({
  type: 'object',
  properties: {
    ...cardFields,
    // The detail sends the purchase date as text.
    registration: text,
    images: { type: 'array', items: text },
    full_images: { type: 'array', items: text },
    content: text,
    is_collection: num,
    is_buying: num,
    sell_user: { type: 'object', properties: { id: num, username: text, avatar: text, fans: num, star: num }, additionalProperties: true },
    brand_id: { type: 'number', nullable: true },
    brand_name: text,
    model_id: { type: 'number', nullable: true },
    model_name: text,
    time_id: { type: 'number', nullable: true },
    time_name: text,
    style_id: { type: 'number', nullable: true },
    style_name: text,
    type_id: { type: 'number', nullable: true },
    type_name: text,
    province_id: { type: 'number', nullable: true },
    province_name: text,
    city_id: { type: 'number', nullable: true },
    city_name: text,
    address: text,
    logistics_type: num,
    displacement: text,
    production_place: text,
    expire_time: text,
    report_id: num,
    report_detail: { type: 'object', additionalProperties: true },
    sold_stats: {
      type: 'object',
      nullable: true,
      properties: { median: text, low: text, high: text, count: num, days: num, by: text },
      additionalProperties: true,
    },
    record: { type: 'object', additionalProperties: true },
  },
  additionalProperties: true,
});
