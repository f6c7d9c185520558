/*
 * Builds the two service clients for one window and extends the main one with window, dialog,
 * storage and title bar calls. Tips, title buttons and a close without an id act on the bound
 * `windowId`. Both clients share the same sign-out and login hooks, and `app` itself posts through
 * the newer client in `pushCid`.
 */
import type { Platform, TipsBlock } from '~/platform/types';
import { bases as defaultBases, type Bases } from '~/core/config';
import { createServiceClient } from '~/core/service';
import { openLoginPage, signOut } from '~/core/session';
import { checkPermission, isMobile, unique, wait } from '~/core/utils';
import { windowSpecFor } from '~/core/windows';
import type { App, NewApp } from '~/core/types';

/**
 * Shared by all windows in this module, so two tips blocks never get the same id; the first one
 * gets 1.
 */
let tipsSeq = 0;

/** The main and newer clients bound to one window (the window whose screen uses them). */
export function createClients(platform: Platform, windowId: string, bases: Bases = defaultBases): { app: App; newApp: NewApp } {
  const hooks = {
    signOut: (message?: string) => signOut(platform, windowId, message),
    openLoginPage: (message?: string) => openLoginPage(platform, message),
  };
  const main = createServiceClient(platform, bases.main, 'main', hooks);
  const newApp = createServiceClient(platform, bases.newer, 'newer', hooks);
  const { windows, store, dialogs, device } = platform;

  // The spread comes first, so a member defined below wins over one of the same name in `main`.
  const app: App = {
    ...main,
    commonInterfaceUrl: bases.common,
    windowId,
    openWindow(pageUrl, para, styles, NHeader, title, splitLine, _buttons, _text, _callback, titleBg, otherBg) {
      windows.open(windowSpecFor(device.os, pageUrl, para, styles, NHeader, title, splitLine, titleBg, otherBg));
    },
    refresh: (id, op) => windows.runOp(id, op as string),
    fire: (id, event, payload) => windows.fire(id, event, payload),
    closeWindow: (id = windowId, animated = true) => windows.close(id, animated),
    isOpen: (id) => windows.find(id) !== null,
    openLoginPage: hooks.openLoginPage,
    signOut: hooks.signOut,
    wait: () => wait(platform),
    // Without a handle nothing is closed, so an indicator shown by someone else stays up.
    closeWait: (handle) => {
      if (handle !== undefined) dialogs.closeWaiting();
    },
    unique: () => unique(),
    isMobile,
    checkPermission: (name) => checkPermission(platform, name),
    isInstalled: (id) => device.isInstalled(id),
    createTips(picture, text, buttonText, onTap): TipsBlock {
      const block: TipsBlock = { id: ++tipsSeq, picture, text, buttonText, onTap };
      windows.addTips(windowId, block);
      return block;
    },
    // Null is accepted, so a caller such as `BrandSearchModel.search` can pass its last block
    // without checking.
    removeTips(block) {
      if (block) windows.removeTips(windowId, block.id);
    },
    drawButtons(text, color, pressedColor, width, onTap) {
      windows.setTitleRight(windowId, { kind: 'text', text, color, pressedColor, width, pressed: false, onTap });
    },
    drawTitleRightImg(src, size, onTap) {
      windows.setTitleRight(windowId, { kind: 'image', src, size, onTap });
    },
    pushCid(os, targetId) {
      newApp.post('api/Users/redcor', { os: os === 'android' ? 'android' : 'ios', targetId });
    },
    getItem: (key) => store.getItem(key),
    // Objects and arrays are stored as JSON and other values as plain text, so the number 11 reads
    // back as "11".
    setItem: (key, value) => store.setItem(key, typeof value === 'object' ? JSON.stringify(value) : String(value)),
    removeItem: (key) => store.removeItem(key),
  };
  return { app, newApp };
}
