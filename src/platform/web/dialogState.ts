import { reactive } from 'vue';
import type { PickerColumn } from '~/platform/types';

/** A sheet or picker waiting for the person, as the dialog host renders it. */
export type SheetRequest =
  | { kind: 'actionSheet'; title?: string; cancel: string; buttons: string[]; resolve: (v: number | null) => void }
  | { kind: 'picker'; columns: PickerColumn[]; linked?: (first: number) => PickerColumn; initial?: number[]; resolve: (v: number[] | null) => void };

export const sheets = reactive<{ current: SheetRequest | null; queue: SheetRequest[] }>({ current: null, queue: [] });

export function enqueue(req: SheetRequest): void {
  if (sheets.current) sheets.queue.push(req);
  else sheets.current = req;
}

/** Cancels the sheet or picker on screen (the back key); false when there is none. */
export function dismissCurrent(): boolean {
  const req = sheets.current;
  if (!req) return false;
  req.resolve(null);
  finish();
  return true;
}

export function finish(): void {
  sheets.current = sheets.queue.shift() ?? null;
}
