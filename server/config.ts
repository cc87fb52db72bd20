// Every setting of the local server, read once from the environment, each with a safe default.
import { join } from 'node:path';

export interface Settings {
  port: number;
  dbPath: string;
  uploadsDir: string;
  testHooks: boolean;
  demo: boolean;
  /** Origins allowed to send credentialed cross-origin requests; none by default. */
  corsOrigins: string[];
  smsEcho: boolean;
  smsRequiredForRegister: boolean;
  publicDir: string;
  /** Absolute address of the API entry point written into the main document; '' = this server's own. */
  apiBase: string;
  /** The Android package served at APK_PATH; '' = none configured, and the address answers 404. */
  apkFile: string;
  /** How the AI stand-in behaves: 'on' answers, 'off' answers from the local texts alone (degraded), 'refuse' declines. */
  aiModel: AiModel;
  /** Login name of an existing account made a platform administrator at start; '' = none. */
  platformAdmin?: string;
  /** How the WeChat Pay stand-in answers a refund: done at once, or still processing. */
  wxRefundResult: WxRefundResult;
}

export type WxRefundResult = 'success' | 'processing';

function readWxRefundResult(value: string | undefined): WxRefundResult {
  if (!value) return 'success';
  if (value === 'success' || value === 'processing') return value;
  throw new Error(`WX_REFUND_RESULT 只能是 success 或 processing：${value}`);
}

export type AiModel = 'on' | 'off' | 'refuse';

function readAiModel(value: string | undefined): AiModel {
  if (!value) return 'on';
  if (value === 'on' || value === 'off' || value === 'refuse') return value;
  throw new Error(`AI_MODEL 只能是 on、off 或 refuse：${value}`);
}

/** Where the app-download page links the phone app's package, on the client's own origin. */
export const APK_PATH = '/downloads/vovuvarav.apk';

/** API_BASE must be an absolute http(s) address: the document announces it to the app shell as it stands. */
function readApiBase(value: string | undefined): string {
  if (!value) return '';
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {}
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`API_BASE 必须是 http:// 或 https:// 开头的绝对地址：${value}`);
  }
  return url.href;
}

const root = join(import.meta.dirname, '..');

export function readSettings(env: NodeJS.ProcessEnv = process.env, argv: string[] = process.argv): Settings {
  const dbPath = env.DB_PATH || join(root, 'data', 'garvelo.db');
  return {
    port: env.PORT ? Number(env.PORT) : 8080,
    dbPath,
    uploadsDir: env.UPLOADS_DIR || join(root, 'data', 'uploads'),
    testHooks: env.TEST_HOOKS === '1',
    demo: argv.includes('--demo') || env.DEMO === '1',
    corsOrigins: (env.CORS_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    smsEcho: env.SMS_ECHO === '1',
    smsRequiredForRegister: env.REGISTER_SMS === '1',
    publicDir: join(root, 'public'),
    apiBase: readApiBase(env.API_BASE),
    apkFile: env.APK_FILE || '',
    aiModel: readAiModel(env.AI_MODEL),
    platformAdmin: (env.PLATFORM_ADMIN || '').trim(),
    wxRefundResult: readWxRefundResult(env.WX_REFUND_RESULT),
  };
}
