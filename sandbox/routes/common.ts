import type { RouteFamily } from '#sandbox/routes/types';
import { requireUser } from '#sandbox/auth';
import { issueCredential } from '#sandbox/oss/credentials';
import { BUCKET } from '#sandbox/oss/store';
import { dayKey } from '#sandbox/domain/chinaTime';

/**
 * The client and the object store share one origin, so the endpoint is the relative '/oss'; the
 * client PUTs path-style to '/oss/<bucket>/<object>' and that same address is the object's public
 * URL. Stored addresses stay valid whatever host or port the sandbox is reached on later.
 */
export const OSS_ENDPOINT = '/oss';

const routes: RouteFamily = async (api, ctx) => {
  api.get('main', 'api/Common/get/ossUpload/STS', (req) => {
    const user = requireUser(ctx, req);
    const path = `dealer/u${user.id}`;
    const url = dayKey(ctx.clock.now()).replace(/-/g, '');
    const c = issueCredential(ctx, user.id, `${path}/${url}/`);
    return { accessKeyId: c.accessKeyId, accessKeySecret: c.accessKeySecret, securityToken: c.securityToken, endpoint: OSS_ENDPOINT, bucketName: BUCKET, path, url, expiration: new Date(c.expiresAt).toISOString() };
  });

  api.get('main', 'api/Common/get/ossUpload/SecretSTS', (req) => {
    const user = requireUser(ctx, req);
    const path = `private/u${user.id}`;
    const c = issueCredential(ctx, user.id, `${path}/`);
    return { accessKeyId: c.accessKeyId, accessKeySecret: c.accessKeySecret, securityToken: c.securityToken, endpoint: OSS_ENDPOINT, bucketName: BUCKET, path, url: '', expiration: new Date(c.expiresAt).toISOString() };
  });
};
export default routes;
