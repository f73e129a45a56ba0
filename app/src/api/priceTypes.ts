// Reply and parameter shapes of the sold-price guidance.

/**
 * What drones of one kind sold for in the last `days` days: the median and the middle half's range
 * (the quartiles), amounts in yuan as text; `by` says whether these are the version's own sales or,
 * with too few of those, the whole model's. The server answers null with fewer than 3 sales.
 */
export interface SoldStats {
  median: string;
  low: string;
  high: string;
  count: number;
  days: number;
  by: 'version' | 'model';
}

/** The model and (optionally, "" for none) the version whose sales are asked for. */
export interface PriceGuideParams {
  model_id: number | string;
  style_id: number | string;
}

/** The sales the chart draws, oldest first: Unix time and price in yuan as text. */
export interface SoldList {
  by: 'version' | 'model';
  list: { time: number; price: string }[];
}
