import type { FastifyRequest } from 'fastify';
import type { ClientRates, Settings } from '../settings.js';
import { RateRefusal } from '../envelope.js';
import { clientKey } from '../clientKey.js';

/** Route options that limit one client (an address, an IPv6 /64) to the set number of requests a minute. */
export function perClientLimit(settings: Settings, rate: keyof ClientRates, msg: string) {
  if (!settings.rateLimits) return {};
  return {
    config: {
      rateLimit: {
        max: settings.clientRates[rate],
        timeWindow: 60_000,
        keyGenerator: (req: FastifyRequest) => clientKey(req.ip),
        errorResponseBuilder: () => new RateRefusal(msg),
      },
    },
  };
}
