import type { Platform } from '~/platform/types';

/** "velmora" + 13-digit time + 6 random digits: a locally unique file name. */
export function unique(now = Date.now(), random: () => number = Math.random): string {
  let digits = '';
  for (let i = 0; i < 6; i++) digits += Math.floor(random() * 10);
  return `velmora${now}${digits}`;
}

/** Eleven digits starting 13–19, or the first eight of them followed by "***". */
/** A JSON object: not null, not a list. */
export const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export const isMobile = (text: string) => /^1[3-9]\d{6}(?:\d{3}|\*{3})$/.test(text);

const PERMISSION_LABELS: Record<string, string> = {
  CAMERA: '摄像头',
  CONTACTS: '系统联系人',
  GALLERY: '系统相册',
  LOCATION: '定位',
  NOTIFITION: '消息通知',
  RECORD: '录音',
};

/** iOS: true (after the dialog) when denied, else false. Android checks nothing: undefined. */
export async function checkPermission(platform: Platform, name: string): Promise<boolean | undefined> {
  if (platform.device.os !== 'ios') return undefined;
  const answer = await platform.device.checkPermission(name);
  if (answer !== 'denied') return false;
  void platform.dialogs.alert(`请前往设置-铂轮集-开启${PERMISSION_LABELS[name] ?? ''}权限`, '确定', '确定');
  return true;
}

/** The waiting indicator; before the runtime is ready it shows once it is, and no handle is returned. */
export function wait(platform: Platform): number | undefined {
  if (!platform.device.isReady()) {
    platform.device.whenReady(() => platform.dialogs.showWaiting());
    return undefined;
  }
  return platform.dialogs.showWaiting();
}

/** The system back key: closes only the waiting indicator while it shows, else only an open sheet, else acts on the top window. */
export function systemBack(platform: Platform): void {
  if (platform.dialogs.isWaiting()) {
    platform.dialogs.closeWaiting();
    return;
  }
  if (platform.dialogs.dismissSheet()) return;
  platform.windows.back();
}
