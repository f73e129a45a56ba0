import type { FundsSummary } from '@/api/accountTypes';

export interface SummaryView {
  noEnd: string;
  end: string;
  /** The default card's bank and last four characters; null without a default card. */
  card: { bankname: string; tail: string } | null;
}

/** The summary card's values; a missing `default_card` counts as empty, a short one is shown whole. */
export function summaryView(data: Partial<FundsSummary> | undefined): SummaryView {
  const cardNo = String(data?.default_card ?? '');
  return {
    noEnd: String(data?.no_end ?? '0'),
    end: String(data?.end ?? '0'),
    card: cardNo ? { bankname: String(data?.bankname ?? ''), tail: cardNo.slice(-4) } : null,
  };
}
