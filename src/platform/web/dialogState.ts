import { reactive, toRaw } from 'vue';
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

/** Answers a sheet or picker as cancelled, on screen or still waiting its turn (the back key). */
export function cancel(req: SheetRequest): void {
  if (sheets.current && toRaw(sheets.current) === toRaw(req)) {
    req.resolve(null);
    finish();
    return;
  }
  const i = sheets.queue.indexOf(toRaw(req));
  if (i < 0) return;
  sheets.queue.splice(i, 1);
  req.resolve(null);
}

export function finish(): void {
  sheets.current = sheets.queue.shift() ?? null;
}
