/** Build-time settings (Vite `VITE_*` variables) with the shipped defaults. */
export type Environment = 'dev' | 'test' | 'prod' | 'fix';

export interface Bases {
  main: string;
  common: string;
  newer: string;
}

const PATHS: Record<Environment, Bases> = {
  dev: { main: '/dev/car-dealer/', common: '/dev/car-dealer/common/', newer: '/dev/car-dealer-correct/' },
  test: { main: '/test/car-dealer/', common: '/test/car-dealer/common/', newer: '/test/car-dealer-correct/' },
  prod: { main: '/api/car-dealer/', common: '/api/common/', newer: '/api/car-dealer-correct/' },
  fix: { main: '/fix/broker/', common: '/fix/broker/common/', newer: '/fix/broker/' },
};

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

const asEnvironment = (v: string | undefined): Environment =>
  v === 'dev' || v === 'test' || v === 'fix' ? v : 'prod';

/** Host (with scheme) per environment; empty means the page's own origin, where the sandbox serves. */
const hostOf = (e: Environment): string => env[`VITE_HOST_${e.toUpperCase()}`] ?? '';

/** The main base as a build with these `VITE_*` settings has it (for the page's own preload of the first call). */
export function mainBaseOf(vars: Record<string, string | undefined>): string {
  const active = asEnvironment(vars.VITE_ACTIVE);
  return (vars[`VITE_HOST_${active.toUpperCase()}`] ?? '') + PATHS[active].main;
}

export function basesFor(active: Environment, newActive: Environment): Bases {
  return {
    main: hostOf(active) + PATHS[active].main,
    common: hostOf(active) + PATHS[active].common,
    newer: hostOf(newActive) + PATHS[newActive].newer,
  };
}

export const config = {
  active: asEnvironment(env.VITE_ACTIVE),
  newActive: asEnvironment(env.VITE_NEW_ACTIVE),
  /** Customer-service number dialled by "联系我们". */
  customerServicePhone: env.VITE_SERVICE_PHONE ?? '400-886-1618',
  /** Hotline of the financing and purchasing service pages. */
  hotline: env.VITE_HOTLINE ?? '400-886-1618',
  /** Store link shared with other dealers. */
  storeLink: env.VITE_STORE_LINK ?? 'https://www.ostrev.com/app/download',
  /** Region that signs object store uploads when the endpoint names none (the sandbox's). */
  ossRegion: env.VITE_OSS_REGION ?? 'cn-hangzhou',
  company: env.VITE_COMPANY ?? '上海奥斯特威信息科技有限公司',
  companyPhone: env.VITE_COMPANY_PHONE ?? '021-6088-1618',
  version: '1.5.0',
  versionCode: 86,
  appId: 'com.ostrev.bolunji',
  appName: '铂轮集',
  timeoutMs: 30_000,
};

export const bases = basesFor(config.active, config.newActive);
