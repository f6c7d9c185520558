import type { SandboxContext } from '#sandbox/context';
import { ApiError } from '#sandbox/http';
import { BUCKET, findObject, isValidKey, objectAddress } from '#sandbox/oss/store';

export const FOREIGN_PICTURE = '图片地址不正确，请重新上传图片';

/**
 * Refuses any address that is not a stored object of the caller's own uploads or a picture of the
 * site (seeded, owned by no one): a listing must not show another dealer's or an outside picture.
 */
export function requireOwnPictures(ctx: SandboxContext, userId: number, addresses: string[]): void {
  const prefix = objectAddress(BUCKET, '');
  for (const address of addresses) {
    const key = address.startsWith(prefix) ? address.slice(prefix.length) : '';
    const row = isValidKey(key) ? findObject(ctx, BUCKET, key) : undefined;
    if (!row || (row.owner_id !== null && row.owner_id !== userId)) throw new ApiError(400, FOREIGN_PICTURE);
  }
}
