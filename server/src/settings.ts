import crypto from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import type { WriteRates } from './writeLimits.js';
import { SHELL_ORIGINS } from './cors.js';

/** Per client address, requests allowed within a minute; null when the limits are off. */
export interface ClientRates {
  smsSend: number;
  signIn: number;
  upload: number;
  /** Picture challenges drawn for one client. */
  challenge: number;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Shows sent SMS codes on the development inbox page. Never on in production, nor off loopback. */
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
  /** `auto` upholds a complaint at once (development); `manual` waits for the review command. */
  complaintReview: 'auto' | 'manual';
  /** Fee for booking an inspection, in cents. */
  inspectionFeeCents: number;
  /** How long a payout waits before the stand-in settles it to the default card. */
  payoutDelaySec: number;
  /**
   * How long after the buyer has the drone the payout waits for the seller's two ownership-transfer
   * confirmations before it is scheduled anyway.
   */
  transferWaitSec: number;
  /** Key of the hand-over codes (64 hex digits); null keeps one in the data folder, made at first use. */
  handoverKey: Buffer | null;
  /** Time between two tracking events of the logistics stand-in. */
  logisticsStepSec: number;
  /** Key the payment sandbox signs payment orders and notifications with. */
  paySecret: string;
  /** How a submitted inspection report is reviewed: approved at once, or by the back-office command. */
  reportReview: 'auto' | 'manual';
  /** Origin that absolute addresses in replies are built on; null means the request's own (development on loopback only). */
  publicOrigin: string | null;
  /** Origins whose pages may call the API from elsewhere by CORS: the native shell's two, plus CORS_EXTRA_ORIGINS. */
  corsOrigins: readonly string[];
  logLevel: string;
  /** Whether the client address is read from X-Forwarded-For (behind a reverse proxy). */
  trustProxy: boolean;
  /** The per-client, per-day and global limits; off only for test runs that sign in many users from one address. */
  rateLimits: boolean;
  /** Whether finished feed replies are sent again while no listing changed; off only to measure the server without them. */
  replyCache: boolean;
  clientRates: ClientRates;
  // Sign-in: the thresholds past which a request must pass a picture challenge, and the lock a
  // client earns for one number. None of them refuses a number's owner (see server/README.md).
  codesPerNumberPerDay: number;
  codesPerMinute: number;
  codesPerClientPerHour: number;
  challengeMissesPerNumber: number;
  challengeMissesPerClient: number;
  signInLockMisses: number;
  signInLockMinutes: number;
  uploadFilesPerDay: number;
  uploadBytesPerDay: number;
  sessionDays: number;
  /** HTTP gateway that SMS codes are sent through; null leaves only the development inbox. */
  smsGateway: { url: string; key: string } | null;

  // Write limits and the stand-ins for money and identity.
  /** Per-user limits on stored writes (chat, listings, posts, comments); null when RATE_LIMITS=off. */
  writeRates: WriteRates | null;
  /**
   * Whether the payment sandbox and the face page say "测试环境" and mark what is paid through them.
   * Production runs them only when the operator said so (STAND_INS=on), and then always marked.
   */
  standInsMarked: boolean;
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

/** Whether an address to listen on reaches this machine only. */
export function isLoopback(host: string): boolean {
  if (host === 'localhost') return true;
  const bare = host.replace(/^\[|\]$/g, '');
  if (net.isIPv4(bare)) return bare.startsWith('127.');
  if (net.isIPv6(bare)) return bare === '::1' || /^::ffff:127\./i.test(bare);
  return false;
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  return value;
}

function origin(raw: string | undefined): string | null {
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`PUBLIC_ORIGIN must be an address such as https://aeroval.example, got "${raw}"`);
  }
  if (!/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search || url.hash || url.username) {
    throw new Error(`PUBLIC_ORIGIN must be a bare origin (scheme, host and port only), got "${raw}"`);
  }
  return url.origin;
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
  const complaintReview = env.COMPLAINT_REVIEW || (production ? 'manual' : 'auto');
  if (complaintReview !== 'auto' && complaintReview !== 'manual') throw new Error(`COMPLAINT_REVIEW must be "auto" or "manual", got "${complaintReview}"`);
  const host = env.HOST || '127.0.0.1';

  const devInbox = !production && (flag(env.AEROVAL_DEV) ?? false);
  if (devInbox && !isLoopback(host)) {
    throw new Error(`AEROVAL_DEV shows every SMS code to whoever reaches the server, so it works only on a loopback address; HOST is "${host}"`);
  }

  const publicOrigin = origin(env.PUBLIC_ORIGIN);
  if (!publicOrigin && (production || !isLoopback(host))) {
    throw new Error('PUBLIC_ORIGIN must be set (for example https://aeroval.example) in production or off loopback: absolute addresses in replies are built on it');
  }

  const corsOrigins = [...SHELL_ORIGINS, ...extraOrigins(env.CORS_EXTRA_ORIGINS, production)];

  const rateLimits = flag(env.RATE_LIMITS) ?? true;
  if (!rateLimits && production) throw new Error('RATE_LIMITS=off is for test runs only and is refused in production');

  const gatewayUrl = env.SMS_GATEWAY_URL || '';
  const gatewayKey = env.SMS_GATEWAY_KEY || '';
  if (gatewayUrl && !/^https?:\/\//.test(gatewayUrl)) throw new Error(`SMS_GATEWAY_URL must be an http(s) address, got "${gatewayUrl}"`);
  if (gatewayUrl && !gatewayKey) throw new Error('SMS_GATEWAY_KEY must be set together with SMS_GATEWAY_URL');
  if (production && gatewayUrl && !gatewayUrl.startsWith('https://')) throw new Error('SMS_GATEWAY_URL must be an https address in production');
  if (production && !gatewayUrl) {
    throw new Error('No SMS sender: set SMS_GATEWAY_URL and SMS_GATEWAY_KEY; without them nobody could sign in in production');
  }

  const uploadMbPerDay = whole(env, 'UPLOAD_MB_PER_DAY', 500);
  const standIns = standInsOf(env, production);
  return {
    port,
    host,
    dataDir: path.resolve(env.DATA_DIR || path.join(process.cwd(), 'data')),
    devInbox,
    production,
    uploadLimit,
    videoUploadLimit,
    feePercent,
    inspectionFeeCents: Math.round(positive(env, 'INSPECTION_FEE', 199) * 100),
    payoutDelaySec: Math.round(positive(env, 'PAYOUT_DELAY_MIN', 30) * 60),
    transferWaitSec: Math.round(positive(env, 'TRANSFER_WAIT_HOURS', 72) * 3600),
    handoverKey: handoverKeyOf(env.HANDOVER_KEY),
    logisticsStepSec: Math.round(positive(env, 'LOGISTICS_STEP_MIN', 120) * 60),
    paySecret: env.PAY_SECRET || crypto.randomBytes(32).toString('hex'),
    reportReview,
    appDir: path.resolve(env.APP_DIR || new URL('../../app/dist', import.meta.url).pathname),
    complaintReview,
    publicOrigin,
    corsOrigins,
    logLevel: env.LOG_LEVEL || (production ? 'warn' : 'info'),
    trustProxy: flag(env.TRUST_PROXY) ?? false,
    rateLimits,
    replyCache: flag(env.REPLY_CACHE) ?? true,
    clientRates: {
      smsSend: whole(env, 'RATE_SMS_PER_MINUTE', 5),
      signIn: whole(env, 'RATE_LOGIN_PER_MINUTE', 10),
      upload: whole(env, 'RATE_UPLOAD_PER_MINUTE', 30),
      challenge: whole(env, 'RATE_CHALLENGE_PER_MINUTE', 20),
    },
    codesPerNumberPerDay: whole(env, 'SMS_PER_NUMBER_PER_DAY', 5),
    codesPerMinute: whole(env, 'SMS_PER_MINUTE', 60),
    codesPerClientPerHour: whole(env, 'SMS_PER_CLIENT_PER_HOUR', 10),
    challengeMissesPerNumber: whole(env, 'CHALLENGE_MISSES_PER_NUMBER', 5),
    challengeMissesPerClient: whole(env, 'CHALLENGE_MISSES_PER_CLIENT', 10),
    signInLockMisses: whole(env, 'LOGIN_LOCK_MISSES', 10),
    signInLockMinutes: whole(env, 'LOGIN_LOCK_MINUTES', 15),
    uploadFilesPerDay: whole(env, 'UPLOAD_FILES_PER_DAY', 200),
    uploadBytesPerDay: uploadMbPerDay * 1024 * 1024,
    sessionDays: whole(env, 'SESSION_DAYS', 30),
    smsGateway: gatewayUrl ? { url: gatewayUrl, key: gatewayKey } : null,
    writeRates: rateLimits ? writeRatesOf(env) : null,
    standInsMarked: standIns,
  };
}

/**
 * Origins besides the shell's that may call the API by CORS (comma-separated), such as a build of
 * the app served from another port in a test run. Each is a bare origin, compared whole; production
 * takes only https ones.
 */
function extraOrigins(raw: string | undefined, production: boolean): string[] {
  const listed = (raw ?? '').split(',').map((o) => o.trim()).filter(Boolean);
  return listed.map((entry) => {
    let url: URL | null = null;
    try {
      url = new URL(entry);
    } catch {
      // reported below
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== entry) {
      throw new Error(`CORS_EXTRA_ORIGINS must list bare origins such as https://app.aeroval.example, got "${entry}"`);
    }
    if (production && url.protocol !== 'https:') throw new Error(`CORS_EXTRA_ORIGINS must list https origins in production, got "${entry}"`);
    return entry;
  });
}

// Write limits and the stand-ins for money and identity.

function handoverKeyOf(raw: string | undefined): Buffer | null {
  if (!raw) return null;
  if (!/^[0-9a-fA-F]{64}$/.test(raw)) throw new Error('HANDOVER_KEY must be 64 hex digits (32 random bytes)');
  return Buffer.from(raw, 'hex');
}

function writeRatesOf(env: NodeJS.ProcessEnv): WriteRates {
  return {
    chat: { max: whole(env, 'RATE_CHAT_PER_MINUTE', 30), windowSec: 60 },
    listing: { max: whole(env, 'RATE_LISTINGS_PER_DAY', 50), windowSec: 86400 },
    post: { max: whole(env, 'RATE_POSTS_PER_DAY', 20), windowSec: 86400 },
    comment: { max: whole(env, 'RATE_COMMENTS_PER_HOUR', 60), windowSec: 3600 },
  };
}

/**
 * This server takes money and checks identities only through its stand-ins (the payment sandbox and
 * the face page), which move no money and verify anybody with a well-formed number. Production must
 * not run them unnoticed: it starts only with STAND_INS=on, and then they say so. Development may
 * turn the marks on to see them.
 */
function standInsOf(env: NodeJS.ProcessEnv, production: boolean): boolean {
  const on = flag(env.STAND_INS) ?? false;
  if (production && !on) {
    throw new Error(
      'No payment provider and no identity check are configured: the payment sandbox would mark orders paid with no money moved and the face page would verify anybody. Set STAND_INS=on to run the stand-ins anyway, each page and payment marked "测试环境"',
    );
  }
  return on;
}
