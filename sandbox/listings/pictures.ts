import type { SandboxContext } from '#sandbox/context';
import { ApiError } from '#sandbox/http';
import { BUCKET, findObject, isValidKey, objectAddress } from '#sandbox/oss/store';

export const FOREIGN_PICTURE = '图片地址不正确，请重新上传图片';

/**
 * Refuses any address that is not a stored object of the caller's own uploads or a picture of the
 * site (seeded, owned by no one): a listing must not show another dealer's or an outside picture.
 */
export function requireOwnPictures(ctx: SandboxContext, userId: number, addresses: string[], message = FOREIGN_PICTURE): void {
  for (const address of addresses) {
    const row = storedPicture(ctx, address);
    if (!row || (row.owner_id !== null && row.owner_id !== userId)) throw new ApiError(400, message);
  }
}

/** Refuses any address that is not a stored object the caller uploaded (a site picture is not theirs). */
export function requireOwnUpload(ctx: SandboxContext, userId: number, address: string, message = FOREIGN_PICTURE): void {
  if (storedPicture(ctx, address)?.owner_id !== userId) throw new ApiError(400, message);
}

/** The stored object an address of this store names, if any. */
function storedPicture(ctx: SandboxContext, address: string) {
  const prefix = objectAddress(BUCKET, '');
  const key = address.startsWith(prefix) ? address.slice(prefix.length) : '';
  return isValidKey(key) ? findObject(ctx, BUCKET, key) : undefined;
}
