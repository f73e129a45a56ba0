import crypto from 'node:crypto';
import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Shows sent SMS codes on the development inbox page. Never on in production. */
  devInbox: boolean;
  production: boolean;
  /** Largest accepted upload other than a video, in bytes. */
  uploadLimit: number;
  /** Largest accepted video upload, in bytes. */
  videoUploadLimit: number;
  /** The platform's fee on a sale, in percent of the price; shown to sellers and kept back from payouts. */
  feePercent: number;
  /** Where the built app lives; served from the same origin as the API. */
  appDir: string;
  /** Fee for booking an inspection, in cents. */
  inspectionFeeCents: number;
  /** How long a payout waits before the stand-in settles it to the default card. */
  payoutDelaySec: number;
  /** Time between two tracking events of the logistics stand-in. */
  logisticsStepSec: number;
  /** Key the payment sandbox signs payment orders and notifications with. */
  paySecret: string;
  /** How a submitted inspection report is reviewed: approved at once, or by the back-office command. */
  reportReview: 'auto' | 'manual';
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!(value >= 0) || !Number.isFinite(value)) throw new Error(`${name} must be a number of at least 0, got "${raw}"`);
  return value;
}

function flag(value: string | undefined): boolean | undefined {
  if (value === undefined || value === '') return undefined;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

/** Reads and checks the settings once; a bad value stops start-up with a clear message. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  const uploadLimit = Number(env.UPLOAD_LIMIT_MB ?? 10) * 1024 * 1024;
  if (!(uploadLimit > 0)) throw new Error(`UPLOAD_LIMIT_MB must be a positive number, got "${env.UPLOAD_LIMIT_MB}"`);
  const videoUploadLimit = Number(env.VIDEO_UPLOAD_LIMIT_MB ?? 200) * 1024 * 1024;
  if (!(videoUploadLimit > 0)) throw new Error(`VIDEO_UPLOAD_LIMIT_MB must be a positive number, got "${env.VIDEO_UPLOAD_LIMIT_MB}"`);
  const feePercent = Number(env.FEE_PERCENT ?? 5);
  if (!(feePercent >= 0 && feePercent <= 100)) throw new Error(`FEE_PERCENT must be a percentage from 0 to 100, got "${env.FEE_PERCENT}"`);
  const reportReview = (env.REPORT_REVIEW || 'auto').toLowerCase();
  if (reportReview !== 'auto' && reportReview !== 'manual') throw new Error(`REPORT_REVIEW must be "auto" or "manual", got "${env.REPORT_REVIEW}"`);
  const devInbox = !production && (flag(env.AEROVAL_DEV) ?? false);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || path.join(process.cwd(), 'data')),
    devInbox,
    production,
    uploadLimit,
    inspectionFeeCents: Math.round(positive(env, 'INSPECTION_FEE', 199) * 100),
    payoutDelaySec: Math.round(positive(env, 'PAYOUT_DELAY_MIN', 30) * 60),
    logisticsStepSec: Math.round(positive(env, 'LOGISTICS_STEP_MIN', 120) * 60),
    paySecret: env.PAY_SECRET || crypto.randomBytes(32).toString('hex'),
    videoUploadLimit,
    feePercent,
    reportReview,
    appDir: path.resolve(env.APP_DIR || new URL('../../app/dist', import.meta.url).pathname),
  };
}
