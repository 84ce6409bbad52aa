// Build-time configuration. Defaults are same-origin so the sandbox back-end serves the client.
import { DEFAULT_SERVICE_TIME_ZONE, DEFAULT_TENANT } from './defaults';

const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost';
const wsOrigin = origin.replace(/^http/, 'ws');

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value : fallback;
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const API_BASE: string = setting(env.VITE_API_BASE, `${origin}/jsd`);
export const WS_URL: string = setting(env.VITE_WS_URL, `${wsOrigin}/chat/WebSocket/`);
export const TENANT: string = setting(env.VITE_TENANT, DEFAULT_TENANT);
/** The payment code picture shown on the payment pages; the sandbox serves one of its own. */
export const PAY_CODE_URL: string = setting(env.VITE_PAY_CODE_URL, `${API_BASE}/assets/pay/sandbox-pay-code.svg`);
export const APP_VERSION: string = setting(env.VITE_APP_VERSION, '1.0.0');
/** The service's time zone: the back-end's days are its midnights and slot times are read on its clock. */
export const SERVICE_TIME_ZONE: string = setting(env.VITE_SERVICE_TIME_ZONE, DEFAULT_SERVICE_TIME_ZONE);

/** Request, socket connect, upload and download time-outs. */
export const NETWORK_TIMEOUT_MS = 60000;
